// The practice window of a meeting across its calls and the capture window's life, with the
// real surface windows (record windows) and the real coaching and surface bridge members.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecordWindow } from "../../../src/platform/headless/index.js";
import { CAPTURE_COMMAND, CAPTURE_EVENT, type CaptureCommand } from "../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { until } from "../transcription/support.js";
import { announceMeeting, createCoachingHarness, type CoachingHarness } from "./support.js";

// The first test below ends with its timers still faked, so without this the next test would wait
// on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

const CREATE_SIMULATION = "engage.meetings.createLiveSimulationSession";

/**
 * Actions bound to one meeting. The practice window is looked up anew on each call, so a test can
 * compare a window it kept from earlier with the one the surfaces hold now.
 */
interface PracticeMeeting {
  sessionId: string;
  /** Asks for a practice call from the meeting's call script window. */
  requestPractice(): Promise<unknown>;
  /** The meeting's practice window as the surfaces hold it now. */
  practiceWindow(): RecordWindow;
  /**
   * The request carries no session id; the window it is sent from is what ties it to a meeting.
   */
  hangUp(window: RecordWindow): Promise<unknown>;
}

/** A meeting recorded here, its recording running, its call script window open. */
async function recordedMeetingWithCallScript(h: CoachingHarness): Promise<PracticeMeeting> {
  // The harness has already installed the coaching members, and this adds those of the surfaces,
  // before a surface window is opened.
  h.app.surfaces.installSurfaceBridgeHandlers();
  const { sessionId } = await announceMeeting(h, { actionMode: "record" });
  await h.app.captureWindow.ensureAudioCaptureWindow();
  h.page.announceReady();
  h.page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId });
  // The assertion holds because announceMeeting returns only once the registry has a context for
  // this session.
  const context = h.app.registry.getContext(sessionId)!;
  await h.app.surfaces.windows.openMeetingSurface("live", context);
  // The surfaces key their windows as "surface:sessionId", for example "simulation:" followed by
  // the id. The match by identity against the headless controller's windows yields the record
  // window, whose pushes the tests read, and a missing entry throws at once.
  const windowOf = (surface: string) => {
    const window = h.app.surfaces.windows.meetingSurfaceWindows.get(`${surface}:${sessionId}`);
    const record = h.controller.windows().find((candidate) => candidate === window);
    if (!record) throw new Error(`No ${surface} window`);
    return record;
  };
  const callScript = windowOf("live");
  return {
    sessionId,
    requestPractice: () => h.page.request("startCoachingSimulation", callScript, "sim-discovery"),
    practiceWindow: () => windowOf("simulation"),
    hangUp: (window) => h.page.request("stopCoachingSimulation", window),
  };
}

/** A practice call asked for and under way, with its practice window open. */
async function practiceCallUnderWay(): Promise<{ h: CoachingHarness; meeting: PracticeMeeting; window: RecordWindow }> {
  const h = await createCoachingHarness();
  const meeting = await recordedMeetingWithCallScript(h);
  await meeting.requestPractice();
  return { h, meeting, window: meeting.practiceWindow() };
}

/**
 * Reads the push history of one window, so it shows what that window was told and not what state
 * the app has stored.
 */
const statesPushedTo = (window: RecordWindow) =>
  window.pushes.filter((push) => push.channel === PUSH_CHANNELS.simulationStateUpdated).map((push) => push.payload);

/** The capture commands sent after the latest start simulation command. */
function commandsSinceLastStart(h: CoachingHarness): CaptureCommand[] {
  // For the actions start, stop, start, x the last start is at index 2, so the slice from 3 gives
  // just x. With no start at all, lastIndexOf gives -1 and the slice from 0 returns the whole
  // list.
  const commands = h.page.commands();
  const lastStart = commands.map((command) => command.action).lastIndexOf(CAPTURE_COMMAND.startSimulation);
  return commands.slice(lastStart + 1);
}

describe("a practice window across practice calls", () => {
  it("a call started again before the last call's clean stop closed its window keeps that window open and shows it connecting", async () => {
    const { h, meeting, window } = await practiceCallUnderWay();
    h.page.send({ type: CAPTURE_EVENT.simulationStarted, meetingSessionId: meeting.sessionId });
    // The next call is asked for at once; the service answers it after the last call stopped.
    h.service.control.holdProcedure(CREATE_SIMULATION);
    // Not awaited here: the service holds its answer, so the promise cannot resolve until the
    // procedure is released below.
    const again = meeting.requestPractice();
    // The second request must have reached the service before the stop is sent, or the overlap
    // under test would be left to chance.
    await until(() => h.service.control.heldCallCount(CREATE_SIMULATION) === 1, "the second simulation request");
    // Faked before the stop event, so that a closing timer set by it runs on the clock this test
    // advances.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    h.page.send({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId: meeting.sessionId });
    h.service.control.releaseProcedure(CREATE_SIMULATION);
    await again;

    expect(meeting.practiceWindow()).toBe(window);
    // The order shows that the stop came between the two calls: the window first learned of the
    // old call's end and then of the new call.
    expect(statesPushedTo(window).slice(-2)).toEqual([
      { state: "stopped", error: undefined },
      { state: "connecting", error: undefined },
    ]);
    // The next test lets the same 450 ms pass and finds its window closing. Here the window has to
    // survive them, because a new call has taken it over.
    await vi.advanceTimersByTimeAsync(450);
    expect(window.isDestroyed()).toBe(false);
    expect(commandsSinceLastStart(h)).toEqual([]);
  });

  it("a window still closing after its call's clean stop stops nothing, and the next call opens a window of its own", async () => {
    const { h, meeting, window: ended } = await practiceCallUnderWay();
    // This window takes its time to close, as a page does.
    let finishClosing = () => {};
    // Preventing the default keeps the window alive after it was asked to close. The finishing
    // function does nothing until then, so the later check that the window is destroyed also
    // proves that the close was requested.
    ended.onClose((event) => {
      event.preventDefault();
      finishClosing = () => ended.destroy();
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    h.page.send({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId: meeting.sessionId });
    await vi.advanceTimersByTimeAsync(450);
    // The next request goes to the service over loopback, so real timers are put back before it.
    vi.useRealTimers();

    await meeting.requestPractice();
    const next = meeting.practiceWindow();
    expect(next).not.toBe(ended);
    // The old window goes away while the new call is under way. Its closing must not be taken for
    // the user closing the new call's window, which would send a stop command.
    finishClosing();
    expect(ended.isDestroyed()).toBe(true);
    expect(next.isDestroyed()).toBe(false);
    expect(commandsSinceLastStart(h)).toEqual([]);
  });

  it("a window the user closes during a call stops that call", async () => {
    const { h, meeting, window } = await practiceCallUnderWay();
    window.close();
    // Comparing the whole list shows that closing the window sends exactly one stop, and for this
    // meeting.
    expect(commandsSinceLastStart(h)).toEqual([{ action: CAPTURE_COMMAND.stopSimulation, meetingSessionId: meeting.sessionId }]);
  });
});

describe("a practice window when the capture window goes away", () => {
  it("is told its call stopped and closes, whichever state it showed", async () => {
    const { h, meeting, window } = await practiceCallUnderWay();
    h.page.send({ type: CAPTURE_EVENT.simulationSpeaking, meetingSessionId: meeting.sessionId });

    // The page sends no simulationStopped event in this test, so the stopped state has to come
    // from the app noticing that its capture window closed.
    h.page.requireWindow().close();
    expect(statesPushedTo(window).at(-1)).toEqual({ state: "stopped", error: undefined });
    expect(h.app.simulations.meetingSimulationStates.get(meeting.sessionId)).toEqual({ state: "stopped" });
    expect(h.logs()).toContain(`Meeting simulation state: meetingSessionId=${meeting.sessionId} state=stopped`);
    await until(() => window.isDestroyed(), "the practice window to close");
  });

  it("that shows a failed call closes when the user hangs up", async () => {
    const { h, meeting, window } = await practiceCallUnderWay();
    h.page.send({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId: meeting.sessionId, error: "Provider refused" });
    // The call had already stopped with an error, so losing the capture window must not overwrite
    // the message that the practice window shows.
    h.page.requireWindow().close();
    expect(statesPushedTo(window).at(-1)).toEqual({ state: "stopped", error: "Provider refused" });

    // Hanging up has to work without a capture window. It clears the error from the window first,
    // and then the window closes.
    await meeting.hangUp(window);
    expect(statesPushedTo(window).at(-1)).toEqual({ state: "stopped", error: undefined });
    await until(() => window.isDestroyed(), "the practice window to close");
  });
});
