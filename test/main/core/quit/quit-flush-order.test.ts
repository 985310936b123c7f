/*
 * Drives QuitArea through a hand-written port and compares the exact list of calls it makes. A
 * quit with a recording marks the recording ended, flushes the capture, ends the meeting at the
 * service, tears the app down and exits. The tests hold the flush open or let it run out of time,
 * make the end fail, and make one teardown step throw, to show that the order survives each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuitArea } from "../../../../src/main/core/quit/quit-area.js";
import { handWrittenQuitPort, meeting } from "./hand-written-quit-port.js";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order matters, and so do the positions: the failure test cuts this list by index, where 6 is
 * the dictation stop and 7 is the realtime step.
 */
const TEARDOWN = [
  "dispose remote log upload",
  "dispose updates",
  "dispose account",
  "dispose detection",
  "dispose coaching",
  "hide notch",
  "stop dictation s1",
  "dispose realtime",
  "dispose settings window",
  "dispose capture window",
  "dispose meeting surfaces",
  "dispose tray",
  "dispose menus",
  "dispose window bridge",
];

/** A meeting being recorded; its capture stop and its end at the service are held by the test. */
function recordingQuit(endFails: boolean) {
  // Does nothing until the port is asked to flush; that call puts the resolver of its promise
  // here.
  let flushed: () => void = () => undefined;
  const port = handWrittenQuitPort({
    stopNativeMeetingDictation: (id) => {
      port.calls.push(`flush ${id}`);
      return new Promise<void>((resolve) => (flushed = resolve));
    },
    endLiveSession: (id) => {
      port.calls.push(`end ${id}`);
      return endFails ? Promise.reject(new Error("service down")) : Promise.resolve();
    },
  });
  port.meetings = [meeting("s1", "record")];
  // The pending session id and the recording state make this a meeting under capture. With the
  // initial status, as in the test with the idle meeting, no flush is asked for.
  port.meetingSession = { ...port.meetingSession, pendingMeetingSessionId: "s1", recordingState: "recording" };
  // flush is wrapped in a function so that it reads the resolver when called. Handing out the
  // variable itself would give the test the initial function that does nothing.
  return { quit: new QuitArea(port), port, flush: () => flushed() };
}

const ENDED = "log Meeting ended before app quit: meetingSessionId=s1";
const FAILED = "log Failed to end meeting before app quit: meetingSessionId=s1 error=Error: service down";

describe("quitting during a recording", () => {
  it.each([
    { end: "succeeds", endFails: false, outcome: ["ended s1", ENDED] },
    { end: "fails", endFails: true, outcome: [FAILED] },
  ])("flushes the capture, ends the meeting at the service, then tears down in order and exits, when the end $end", async ({ endFails, outcome }) => {
    const { quit, port, flush } = recordingQuit(endFails);

    const quitting = quit.requestQuit();
    // Lets the waiting promise callbacks run, so the quit has gone as far as it can before the
    // held flush stops it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(port.calls).toEqual(["log Ending 1 active meeting session(s) before app quit", "marked s1", "flush s1"]);
    expect(quit.isQuitting()).toBe(false);
    flush();
    await quitting;

    // Skips the three calls already checked. When the end fails, "ended s1" is missing, so the
    // meeting is not marked as ended, yet the teardown and the exit still follow.
    expect(port.calls.slice(3)).toEqual(["end s1", ...outcome, ...TEARDOWN, "exit"]);
    expect([quit.isQuitting(), quit.isReadyToQuit()]).toEqual([true, true]);
  });

  it("ends the meeting at the service once the capture has not flushed in 5000 ms", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { quit, port } = recordingQuit(false);

    const quitting = quit.requestQuit();
    // The flush is never resolved here. At 4999 ms it is still the last call; one more millisecond
    // reaches the limit and the quit moves on to the end request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(port.calls.at(-1)).toBe("flush s1");
    await vi.advanceTimersByTimeAsync(1);
    await quitting;
    expect(port.calls.slice(3, 5)).toEqual(["end s1", "ended s1"]);
  });

  it("leaves meetings that are only opened or already ended, and flushes no capture of a meeting not being recorded", async () => {
    const port = handWrittenQuitPort();
    // Only "idle" is both in record mode and active, so the log counts one meeting. No session is
    // pending, so neither a mark nor a flush comes before its end.
    port.meetings = [meeting("opened", "open"), meeting("done", "record", "ended"), meeting("idle", "record")];
    await new QuitArea(port).requestQuit();
    expect(port.calls.slice(0, 4)).toEqual([
      "log Ending 1 active meeting session(s) before app quit",
      "end idle",
      "ended idle",
      "log Meeting ended before app quit: meetingSessionId=idle",
    ]);
  });

  it("runs every teardown step even when one fails, logging the failure", () => {
    const port = handWrittenQuitPort({
      disposeRealtime: () => {
        throw new Error("socket is gone");
      },
    });
    new QuitArea(port).prepareToQuit();
    expect(port.calls).toEqual([
      ...TEARDOWN.slice(0, 6),
      "stop dictation <none>",
      "log Failed to prepare app quit: Error: socket is gone",
      ...TEARDOWN.slice(8),
    ]);
  });
});
