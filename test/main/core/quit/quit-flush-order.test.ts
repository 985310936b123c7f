import { afterEach, describe, expect, it, vi } from "vitest";
import { processState } from "../../../../src/main/process-state.js";
import { createTestApp } from "../../../support/test-app.js";

afterEach(() => {
  vi.useRealTimers();
  processState.isQuitting = false;
});

/** A meeting being recorded; its capture stop and its end at the service are held by the test. */
async function recordingApp(endFails: boolean) {
  const { app } = await createTestApp();
  app.registry.storeContext({ meetingId: "m", sessionId: "s1", route: "/r", status: "active", actionMode: "record" });
  app.registry.replaceMeetingSession({ pendingMeetingSessionId: "s1", recordingState: "recording" });
  const steps: string[] = [];
  let flushed: () => void = () => undefined;
  app.meetingServices.markNativeRecordingEnded = (id) => steps.push(`marked ${id}`);
  app.meetingServices.stopNativeMeetingDictation = (id) => {
    steps.push(`flush ${id}`);
    return new Promise<void>((resolve) => (flushed = resolve));
  };
  app.meetingServices.endLiveSession = (id) => {
    steps.push(`end ${id}`);
    return endFails ? Promise.reject(new Error("service down")) : Promise.resolve();
  };
  return { app, steps, flush: () => flushed() };
}

const ENDED = "Meeting ended before app quit: meetingSessionId=s1";
const FAILED = "Failed to end meeting before app quit: meetingSessionId=s1 error=Error: service down";

describe("quitting during a recording", () => {
  it.each([
    { end: "succeeds", endFails: false, line: ENDED, status: "ended" },
    { end: "fails", endFails: true, line: FAILED, status: "active" },
  ])("flushes the capture before ending the meeting at the service, when the end $end", async ({ endFails, line, status }) => {
    const { app, steps, flush } = await recordingApp(endFails);

    const quitting = app.quitting.requestQuit();
    await new Promise((resolve) => setImmediate(resolve));
    expect(steps).toEqual(["marked s1", "flush s1"]);
    flush();
    await quitting;

    expect(steps).toEqual(["marked s1", "flush s1", "end s1"]);
    expect(app.log.recentLogs.filter((logged) => logged.endsWith(line))).toHaveLength(1);
    expect(app.registry.getContext("s1")?.status).toBe(status);
  });

  it("ends the meeting at the service once the capture has not flushed in 5000 ms", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { app, steps } = await recordingApp(false);

    const quitting = app.quitting.requestQuit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(steps).toEqual(["marked s1", "flush s1"]);
    await vi.advanceTimersByTimeAsync(1);
    await quitting;
    expect(steps).toEqual(["marked s1", "flush s1", "end s1"]);
  });
});
