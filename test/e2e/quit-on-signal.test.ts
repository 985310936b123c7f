import { afterEach, describe, expect, it } from "vitest";
import { startServiceSimulator, type ServiceSimulator } from "../../dev/service/index.js";
import { startRecordingProgram, type RecordingProgram } from "../support/recording-program.js";
import { makeTempFolder } from "../support/temp-folder.js";

const END = "engage.meetings.endLiveSession";
const services: ServiceSimulator[] = [];
const programs: RecordingProgram[] = [];
// A program a failed test left running still writes to its data folder: it goes first.
afterEach(async () => {
  for (const program of programs.splice(0)) {
    if (program.child.exitCode === null && program.child.signalCode === null) program.child.kill("SIGKILL");
    await program.exited;
  }
  for (const service of services.splice(0)) await service.close();
});

describe("a signal during a recording", () => {
  it("SIGTERM twice ends the meeting at the service once, then the process exits 0", async () => {
    const service = await startServiceSimulator();
    services.push(service);
    const program = await startRecordingProgram(service, await makeTempFolder("velmora-signal-"), "signal-meeting");
    programs.push(program);
    service.control.holdProcedure(END);

    program.child.kill("SIGTERM");
    while (service.control.heldCallCount(END) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    program.child.kill("SIGTERM");
    service.control.releaseProcedure(END);

    expect(await program.exited).toBe(0);
    expect(service.control.procedureCalls(END).map((call) => call.input)).toEqual([{ sessionId: "signal-meeting" }]);
    const printed = program.lines.join("\n");
    expect(printed).toContain("Ending 1 active meeting session(s) before app quit");
    expect(printed).toContain("Meeting ended before app quit: meetingSessionId=signal-meeting");
  });
});
