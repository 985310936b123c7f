/*
 * Quits a full app against the simulated service, so the end request travels over a real
 * connection. One test lets the service answer and checks the meeting's status, the log lines and
 * the teardown. The other holds the answer and moves a fake clock up to the time limit. Both start
 * from the same signed-in app with one recorded meeting, and both must end with the app having
 * quit.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LiveMeetingContext } from "../../../../src/main/meetings/live-meeting-context.js";
import { holdIssuedKey, startAppWithService, type SimulatedServiceApp } from "../../../support/simulated-service.js";

/**
 * Captures the message after the two bracketed parts, without the closing line feed. The s flag
 * lets a message that itself holds line feeds match as a whole.
 */
const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;
const END = "engage.meetings.endLiveSession";

afterEach(() => {
  vi.useRealTimers();
});

function logs(harness: SimulatedServiceApp): string[] {
  // Output that does not have the form of a log line yields an empty array, which flatMap drops.
  return harness.output.stdoutTexts.flatMap((text) => LOG_LINE.exec(text)?.[1] ?? []);
}

function meeting(sessionId: string, actionMode: "record" | "open"): LiveMeetingContext {
  return { meetingId: `m-${sessionId}`, sessionId, route: `/engage/meetings/${sessionId}`, status: "active", platform: "zoom", actionMode };
}

/** Signed in and started; one meeting recording, as after the notch's record action. */
async function recordingApp(): Promise<SimulatedServiceApp> {
  const harness = await startAppWithService();
  await harness.app.start();
  holdIssuedKey(harness.app, harness.service);
  // The context is stored after the start, and the session is then set to point at the same id.
  // The quit needs both: the context says what to end, the session says what is being recorded.
  harness.app.registry.storeContext(meeting("recorded", "record"));
  harness.app.registry.replaceMeetingSession({ pendingMeetingSessionId: "recorded", recordingState: "recording" });
  return harness;
}

/** Lets sockets run while fake timers hold the clock; due timers at the current time run too. */
async function until(condition: () => boolean): Promise<void> {
  // Counts turns of the event loop instead of time, because the clock may be standing still.
  // setImmediate is left out of the faked functions, so the loop really turns.
  for (let turn = 0; !condition(); turn++) {
    if (turn > 5000) throw new Error("Timed out");
    vi.advanceTimersByTime(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("quitting with the service", () => {
  it("ends a recorded meeting and leaves one that is only opened, then tears everything down", async () => {
    const harness = await recordingApp();
    const { app, controller, service } = harness;
    app.registry.storeContext(meeting("opened", "open"));

    await app.quitting.requestQuit();

    // The input holds just the recorded session's id, so the opened meeting was not sent to the
    // service, and its status below stays active.
    expect(service.control.procedureCalls(END).map((call) => call.input)).toEqual([{ sessionId: "recorded" }]);
    expect(logs(harness)).toEqual(
      expect.arrayContaining(["Ending 1 active meeting session(s) before app quit", "Meeting ended before app quit: meetingSessionId=recorded"]),
    );
    expect(app.registry.getContext("recorded")?.status).toBe("ended");
    expect(app.registry.getContext("opened")?.status).toBe("active");
    // Nothing was being captured, so no stop event is awaited and no end mark is left behind.
    expect(app.dictation.nativeRecordingEndedSessionIds.has("recorded")).toBe(false);
    expect(app.quitting.isReadyToQuit()).toBe(true);
    expect(app.quitting.isQuitting()).toBe(true);
    expect([app.tray.tray, app.consoleWindow, app.realtime.ws]).toEqual([undefined, undefined, undefined]);
    expect(controller.tray()).toBeUndefined();
    expect(controller.hasQuit()).toBe(true);
  });

  it("gives up on a service that does not answer after 5000 ms, with the failure line, and still quits", async () => {
    const harness = await recordingApp();
    const { app, controller, service } = harness;
    service.control.holdProcedure(END);
    // Set after the start, so that sign-in and start run on real timers. Only the two timeout
    // functions are faked, which leaves socket traffic working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

    const quitting = app.quitting.requestQuit();
    // The clock may move only once the request has reached the service; otherwise the limit would
    // be measured against a request not yet sent.
    await until(() => service.control.heldCallCount(END) === 1);
    vi.advanceTimersByTime(4999);
    // Gives promise callbacks a turn, so a timeout that fired before 5000 ms would show up in the
    // next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.quitting.isReadyToQuit()).toBe(false);
    vi.advanceTimersByTime(1);
    await quitting;

    expect(logs(harness)).toContain(
      "Failed to end meeting before app quit: meetingSessionId=recorded error=Error: Meeting end request timed out",
    );
    // Without an answer the end is not confirmed, so the meeting keeps its active status although
    // the app quits.
    expect(app.registry.getContext("recorded")?.status).toBe("active");
    expect(controller.hasQuit()).toBe(true);
    service.control.releaseProcedure(END);
  });
});
