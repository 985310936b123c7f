/*
 * Runs `MeetingSurfaces` on a port written by hand, without the app around it. `handSurfacePort`
 * supplies record windows, keeps the registered handlers in a map and records capture commands and
 * simulation states. `open` shows a surface and `call` invokes a handler as a page in that window
 * would. A simulator is passed in where a test needs real service calls; otherwise the hand starts
 * without a key.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CAPTURE_COMMAND, type CaptureCommand } from "../../../src/shared/capture-protocol.js";
import type { MeetingSimulationState } from "../../../src/shared/meeting-simulation-state.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { createHeadlessPlatform, type RecordWindow } from "../../../src/platform/headless/index.js";
import type { BridgeSender } from "../../../src/platform/types.js";
import type { MeetingSurfaceKind } from "../../../src/main/surface/meeting-surface-context.js";
import { MeetingSurfaces } from "../../../src/main/surface/meeting-surfaces.js";
import type { SurfacePort } from "../../../src/main/surface/surface-port.js";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import { handCommonPort, startServiceForTest } from "../../support/hand-common-port.js";
import { meeting } from "./support.js";

// Runs after failing tests too, so the fake clock of the dispose test cannot carry over into
// another one.
afterEach(() => {
  vi.useRealTimers();
});

type Handler = (sender: BridgeSender, payload: unknown) => unknown;

/** A surface port written by hand, on record windows; the capture page and the simulations are lists. */
function handSurfacePort(service?: ServiceSimulator) {
  const { platform } = createHeadlessPlatform({ argv: [], env: {}, writeLine: () => undefined, exit: () => undefined });
  // Without a service there is no key and the port reports signed out. Port functions read this
  // object on each call, so tests can change sign-in and capture window midway.
  const state = { channelKey: service?.control.mintChannelKey().channelKey, captureWindowOpen: true };
  const common = handCommonPort({ service, channelKey: () => state.channelKey });
  const handlers = new Map<string, Handler>();
  const captureCommands: CaptureCommand[] = [];
  const simulations = new Map<string, MeetingSimulationState>();
  // Requests and notifications share one map, so `call` reaches both kinds by name.
  const register = (name: string, handler: Handler) => handlers.set(name, handler);
  const port: SurfacePort = {
    ...common,
    createWindow: (options) => platform.windows.createWindow(options),
    osPlatform: () => "linux",
    windowBackgroundColor: () => "#abcdef",
    loadRendererPage: async () => undefined,
    openExternal: async () => undefined,
    isSignedIn: () => state.channelKey !== undefined,
    // The command is recorded even when the answer is false, so a test can see both the attempt
    // and what follows from it.
    sendCaptureCommand: (command) => {
      captureCommands.push(command);
      return state.captureWindowOpen;
    },
    meetingSimulationState: (id) => simulations.get(id),
    updateMeetingSimulationState: (id, update) => simulations.set(id, update),
    handleRequest: register,
    onNotification: register,
  };
  const surfaces = new MeetingSurfaces(port);
  // Fills the handler map; `call` looks names up there and would fail if this had not run.
  surfaces.installSurfaceBridgeHandlers();
  const open = async (surface: MeetingSurfaceKind, context: ReturnType<typeof meeting>) => {
    await surfaces.windows.openMeetingSurface(surface, context);
    return surfaces.windows.meetingSurfaceWindows.get(`${surface}:${context.sessionId}`) as RecordWindow;
  };
  // Hands back the handler's own result, so a rejected request can be checked directly on the
  // returned promise.
  const call = (name: string, window: RecordWindow, payload?: unknown) => handlers.get(name)!({ pageId: 1, window }, payload);
  return { port, common, state, surfaces, captureCommands, simulations, open, call };
}

describe("meeting surfaces built from their port alone", () => {
  it("a notes window gets the note the service created for its session; signed out, its requests are refused", async () => {
    const service = await startServiceForTest();
    const hand = handSurfacePort(service);
    const session = meeting();
    const window = await hand.open("notes", session);
    expect(window.options).toMatchObject({ title: "Pipeline review › Notes", backgroundColor: "#abcdef" });
    // Exactly one entry: opening the surface revealed its window once.
    expect(hand.common.revealedWindows).toEqual([window]);

    const note = (await hand.call("getOrCreateMeetingNote", window)) as { id: string; content: string };
    expect(note.content).toBe("<p></p>");
    expect(service.control.procedureCalls("engage.notes.create").map((entry) => entry.input)).toEqual([
      { objectType: "meeting_session", objectId: session.sessionId, type: "note", content: "<p></p>" },
    ]);

    // The window stays open while the key goes, which shows that the request depends on the
    // current key and not on the one held when the window opened.
    hand.state.channelKey = undefined;
    await expect(hand.call("getOrCreateMeetingNote", window)).rejects.toThrow("Velmora desktop is not connected");
  });

  it("stopping a practice call without a capture window tells the surfaces through the port that it stopped", async () => {
    const hand = handSurfacePort();
    // `isSignedIn` on this port asks just whether a key is present, so any string will do here.
    hand.state.channelKey = "held";
    hand.state.captureWindowOpen = false;
    const session = meeting();
    const window = await hand.open("simulation", session);
    await hand.call("stopCoachingSimulation", window);
    expect(hand.captureCommands).toEqual([{ action: CAPTURE_COMMAND.stopSimulation, meetingSessionId: session.sessionId }]);
    // The command was sent, but the port answered that no capture window is open. The stopped
    // state therefore has to be written through the port, as no capture page is there to report
    // it.
    expect(hand.simulations.get(session.sessionId)).toEqual({ state: "stopped" });
  });

  it("dispose destroys every window and leaves no reveal or practice close waiting", async () => {
    // Switched on before the surfaces are built, so that timers they set land on the fake clock
    // and are counted below.
    vi.useFakeTimers();
    const hand = handSurfacePort();
    const live = await hand.open("live", meeting());
    const practiceSession = meeting();
    const practice = await hand.open("simulation", practiceSession);
    // The stopped state is broadcast before dispose so that a practice close is waiting when the
    // windows are torn down.
    hand.surfaces.broadcasts.broadcastSimulationState(practiceSession.sessionId, { state: "stopped" });
    expect(practice.pushes).toContainEqual({ channel: PUSH_CHANNELS.simulationStateUpdated, payload: { state: "stopped" } });
    // Taken before dispose, so a reveal that fires late would raise the count above this number.
    const revealed = hand.common.revealedWindows.length;

    hand.surfaces.dispose();
    expect(live.isDestroyed()).toBe(true);
    expect(practice.isDestroyed()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // A zero timer count is checked first; moving the clock on by a second then confirms that no
    // reveal comes after dispose.
    vi.advanceTimersByTime(1000);
    expect(hand.common.revealedWindows).toHaveLength(revealed);
    expect([...hand.surfaces.windows.openSurfaces()]).toEqual([]);
  });
});
