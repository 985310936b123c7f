// The coaching areas built from hand-made ports: live coaching against a real service simulator
// on loopback, the capture events and the tips with plain records.
import { createTRPCClient, httpBatchLink } from "@trpc/client";
import superjson from "superjson";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startServiceSimulator, type ServiceSimulator } from "../../../dev/service/index.js";
import { CoachingCaptureEvents } from "../../../src/main/coaching/coaching-capture-events.js";
import type { CoachingCaptureEventsPort } from "../../../src/main/coaching/coaching-capture-events-port.js";
import { CoachingTips } from "../../../src/main/coaching/coaching-tips.js";
import { LiveCoaching } from "../../../src/main/coaching/live-coaching.js";
import { MeetingSimulations } from "../../../src/main/coaching/meeting-simulations.js";
import type { LiveCoachingLease } from "../../../src/main/coaching/live-coaching-lease.js";
import type { LiveMeetingContext } from "../../../src/main/meetings/live-meeting-context.js";
import { CAPTURE_COMMAND, CAPTURE_EVENT, type CaptureCommand } from "../../../src/shared/capture-protocol.js";
import { INITIAL_MEETING_RECORDING_STATUS } from "../../../src/shared/meeting-recording-status.js";
import type { VelmoraApiRouter } from "../../../src/shared/velmora-api/index.js";
import { handCommonPort } from "../../support/hand-common-port.js";

/**
 * The API client sends this id in its request header and the port returns it from
 * realtimeClientId, so the lease record in the simulator can be compared with it after a claim.
 */
const CLIENT_ID = "client-hand-made";
/**
 * Holds the simulators a test has started. Each must be pushed here right after its start, or its
 * loopback port stays open after the test.
 */
const running: ServiceSimulator[] = [];
afterEach(async () => {
  // splice(0) empties the list in the same step that hands over its entries, so a simulator is
  // closed once and the next test begins with an empty list.
  for (const service of running.splice(0)) await service.close();
});

/**
 * Builds a LiveCoaching whose API calls really travel to a simulator over HTTP, while the capture
 * page is replaced by an array that collects the commands. The meeting is announced on the service
 * first, because the session id that coaching asks for has to exist there.
 */
async function buildLiveCoaching() {
  const service = await startServiceSimulator();
  running.push(service);
  const { channelKey } = service.control.mintChannelKey();
  const { payload } = service.control.announceMeeting({ status: "active", actionMode: "record", talkingPointDocumentId: "doc-1" });
  // Repeats the announced meeting by hand under the same ids. The announcement is not delivered to
  // this object, so getContext below is how coaching learns of the meeting.
  const context: LiveMeetingContext = {
    meetingId: payload.meetingId,
    sessionId: payload.sessionId,
    route: "/",
    actionMode: "record",
    status: "active",
    talkingPointDocumentId: "doc-1",
  };
  const commands: CaptureCommand[] = [];
  const coaching = new LiveCoaching({
    ...handCommonPort({ linkOpen: true }),
    isSignedIn: () => true,
    createVelmoraApiClient: () =>
      createTRPCClient<VelmoraApiRouter>({
        links: [
          httpBatchLink({
            url: `http://127.0.0.1:${service.apiPort}`,
            transformer: superjson,
            // The bearer key is the one this simulator minted, so each test talks to its own
            // service under its own key.
            headers: () => ({ Authorization: `Bearer ${channelKey}`, "x-velmora-realtime-client-id": CLIENT_ID }),
          }),
        ],
      }),
    realtimeClientId: () => CLIENT_ID,
    // Resolves the announced session and nothing else. The restart test relies on this:
    // "session-unknown" yields undefined and must lead to no start.
    getContext: (id) => (id === context.sessionId ? context : undefined),
    // Resolves at once, so a start here does not wait for a capture window to load.
    ensureAudioCaptureWindowReady: () => Promise.resolve(),
    // push returns the new length, which is at least 1, so the port records the command and
    // reports it as sent in one expression.
    sendCaptureCommand: (command) => commands.push(command) > 0,
  });
  return { service, coaching, commands, sessionId: payload.sessionId };
}

describe("live coaching from a hand-made port and a real service", () => {
  it("a start sends the page its session under a new lease; the claim renews it; dispose leaves no renewal and no restart waiting", async () => {
    const { service, coaching, commands, sessionId } = await buildLiveCoaching();
    await coaching.startLiveCoaching(sessionId);
    const [start] = commands;
    expect(start).toMatchObject({ action: CAPTURE_COMMAND.startCoaching, meetingSessionId: sessionId });
    const lease = coaching.liveCoachingSessions.get(sessionId);
    // The action check narrows the command union so that leaseId can be read. The id sent to the
    // page and the stored one must be equal, since the page's later events are matched by it.
    expect(lease?.leaseId).toBe(start?.action === CAPTURE_COMMAND.startCoaching ? start.leaseId : undefined);
    if (!lease) throw new Error("no lease was stored");

    // Called directly because no page exists here to report the start. It claims the lease at the
    // service and sets the renewal timer checked below.
    await coaching.claimAndMaintainLiveCoaching(lease);
    expect(service.control.coachingSessions()[0]?.lease).toMatchObject({ leaseId: lease.leaseId, clientId: CLIENT_ID });
    expect(lease.renewTimer).toBeDefined();

    // Adds a second entry with its own session and lease ids, so a failure can be reported for it
    // while the claimed lease stays in the map. Dispose then has both things to clear: a renewal
    // timer and a waiting restart.
    const other: LiveCoachingLease = { ...lease, sessionId: "session-failed", leaseId: "lease-failed" };
    coaching.liveCoachingSessions.set(other.sessionId, other);
    coaching.handleLiveCoachingFailure(other.sessionId);
    // A failed session still counts as having a lease, because a restart that waits out its delay
    // counts as one. Without that, another trigger could start the same meeting twice.
    expect(coaching.hasLiveCoachingLease(other.sessionId)).toBe(true);

    coaching.dispose();
    expect(lease.renewTimer).toBeUndefined();
    expect(coaching.hasLiveCoachingLease(other.sessionId)).toBe(false);
  });

  it("a recording that starts brings coaching back only where no lease is held or on its way", async () => {
    const { coaching, commands, sessionId } = await buildLiveCoaching();
    // The second call comes before the first start has finished, so it must recognise a start on
    // its way. The third names a session without a context. Three calls therefore lead to one
    // command.
    coaching.restartLiveCoachingIfNeeded(sessionId);
    coaching.restartLiveCoachingIfNeeded(sessionId);
    coaching.restartLiveCoachingIfNeeded("session-unknown");
    // The restart calls return before their start has reached the service and come back, so the
    // test polls for the first command.
    await vi.waitUntil(() => commands.length > 0);
    expect(commands.map((command) => command.action)).toEqual([CAPTURE_COMMAND.startCoaching]);
  });
});

describe("coaching capture events from a hand-made port", () => {
  // Builds the event handler on a port that writes each coaching call into one list as its name
  // followed by its arguments. A single list keeps the order between different port methods
  // checkable.
  function buildEvents() {
    const calls: unknown[][] = [];
    const lease: LiveCoachingLease = { meetingId: "meeting-1", sessionId: "session-1", leaseId: "lease-1", leaseTtlMs: 30000 };
    // Makes a port method that records its call at once and returns a resolved promise, for the
    // methods whose work is asynchronous.
    const done = (name: string) => (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
    const port: CoachingCaptureEventsPort = {
      ...handCommonPort({ linkOpen: true }),
      // The events in the table carry no meeting session id. The handler takes "session-1" from
      // pendingMeetingSessionId here, which is what makes them events of the current meeting.
      meetingSession: () => ({ ...INITIAL_MEETING_RECORDING_STATUS, pendingMeetingSessionId: "session-1" }),
      // Looks the lease up by session and not by lease id. Comparing the event's lease id with the
      // stored one is left to the handler, and the "lease-old" rows check that it does so.
      liveCoachingLease: (id) => (id === lease.sessionId ? lease : undefined),
      noteLiveCoachingStarted: (id) => calls.push(["noteLiveCoachingStarted", id]),
      claimAndMaintainLiveCoaching: done("claimAndMaintainLiveCoaching"),
      acknowledgeLiveCoachingCaption: done("acknowledgeLiveCoachingCaption"),
      executeLiveCoachingTool: done("executeLiveCoachingTool"),
      stopLiveCoaching: done("stopLiveCoaching"),
      handleLiveCoachingFailure: (id) => calls.push(["handleLiveCoachingFailure", id]),
      stopLiveMeetingSession: done("stopLiveMeetingSession"),
      updateMeetingSimulationState: (id, update) => calls.push(["updateMeetingSimulationState", id, update]),
    };
    return { calls, lease, events: new CoachingCaptureEvents(port) };
  }

  // Each row pairs an event with the port calls it must cause, in order. A stop under "lease-1"
  // ends coaching, but with an error it goes to the failure path that can restart it. Events under
  // "lease-old" cause nothing, so a late report from a replaced session cannot touch the current
  // one. The simulation events need no lease.
  it.each([
    [{ type: CAPTURE_EVENT.coachingStarted, leaseId: "lease-1" }, [["noteLiveCoachingStarted", "session-1"], ["claimAndMaintainLiveCoaching", "lease"]]],
    [{ type: CAPTURE_EVENT.coachingStarted, leaseId: "lease-old" }, []],
    [{ type: CAPTURE_EVENT.coachingCaptionAccepted, leaseId: "lease-1", sequenceId: 7 }, [["acknowledgeLiveCoachingCaption", "lease", 7]]],
    [{ type: CAPTURE_EVENT.coachingStopped, leaseId: "lease-1" }, [["stopLiveCoaching", "session-1"]]],
    [{ type: CAPTURE_EVENT.coachingStopped, leaseId: "lease-1", error: "provider closed" }, [["handleLiveCoachingFailure", "session-1"]]],
    [{ type: CAPTURE_EVENT.coachingStopped, leaseId: "lease-old", error: "provider closed" }, []],
    [{ type: CAPTURE_EVENT.simulationHangUpRequested }, [["stopLiveMeetingSession", "session-1"]]],
    [{ type: CAPTURE_EVENT.simulationSpeaking }, [["updateMeetingSimulationState", "session-1", { state: "speaking", error: undefined }]]],
  ] as const)("%j of the current meeting leads to %j", (event, expected) => {
    const { calls, lease, events } = buildEvents();
    events.handleCoachingCaptureEvent(event);
    // The table exists before buildEvents creates the lease, so the object is swapped for the word
    // "lease" by identity. This also proves that the stored lease itself is passed on. Nothing is
    // awaited, so the calls must be made before the handler returns.
    expect(calls.map((call) => call.map((value) => (value === lease ? "lease" : value)))).toEqual(expected);
  });
});

describe("coaching tips from a hand-made port", () => {
  it("a test tip needs test options, tips turned on and a live meeting, then lands on that meeting", () => {
    const common = handCommonPort({ linkOpen: true });
    const stored: LiveMeetingContext[] = [];
    const context: LiveMeetingContext = { meetingId: "meeting-1", sessionId: "session-1", route: "/", actionMode: "record", status: "active" };
    // The port's getters read this object at each call, so changing a field moves the same
    // CoachingTips instance from one refusal to the next.
    const settings = { showTestOptions: false, showCoachingTips: false, active: undefined as string | undefined };
    const tips = new CoachingTips({
      ...common,
      showCoachingTips: () => settings.showCoachingTips,
      showTestOptions: () => settings.showTestOptions,
      // The newest stored version of the context wins, and the plain one serves until something is
      // stored. A tip added by storeContext is therefore visible to the next lookup.
      getContext: (id) => stored.findLast((known) => known.sessionId === id) ?? (id === context.sessionId ? context : undefined),
      storeContext: (updated) => stored.push(updated),
      getActiveLiveMeetingSessionId: () => settings.active,
      showLiveMeetingNotification: () => undefined,
    });

    // The conditions are met one at a time, and each message shows which check comes next: test
    // options first, then the tips setting, then a live meeting.
    expect(() => tips.triggerTestCoachingSuggestion()).toThrow("Test options are not enabled for this account");
    settings.showTestOptions = true;
    expect(() => tips.triggerTestCoachingSuggestion()).toThrow("Enable coaching suggestions before triggering a test");
    settings.showCoachingTips = true;
    expect(() => tips.triggerTestCoachingSuggestion()).toThrow("Start a meeting before triggering a coaching suggestion");
    settings.active = context.sessionId;
    expect(tips.triggerTestCoachingSuggestion()).toEqual({ success: true });
    expect(stored.at(-1)?.coachingTips).toHaveLength(1);
    expect(common.logs.at(-1)).toBe("Test coaching tip triggered: meetingSessionId=session-1 example=0");
    // Counts over the whole test, so the three refusals pushed no status and the accepted tip
    // pushed one.
    expect(common.pushes.status).toBe(1);
  });
});

describe("practice calls from a hand-made port", () => {
  it("the states the page reports reach the practice windows; a good stop plays the release sound once; a closed window stops the rest", () => {
    const sounds: string[] = [];
    const broadcasts: [string, unknown][] = [];
    const simulations = new MeetingSimulations({
      ...handCommonPort({ linkOpen: true }),
      isSignedIn: () => true,
      realtimeClientId: () => CLIENT_ID,
      getContext: () => undefined,
      ensureAudioCaptureWindowReady: () => Promise.resolve(),
      sendCaptureCommand: () => true,
      isNativeRecordedMeetingSession: () => true,
      meetingSession: () => INITIAL_MEETING_RECORDING_STATUS,
      playMeetingSounds: () => true,
      playSound: (name) => sounds.push(name),
      getMeetingSurfaceContext: () => {
        // Throws so that a path that asks for a meeting surface fails the test instead of passing
        // unnoticed.
        throw new Error("no surface in this test");
      },
      openMeetingSurface: () => Promise.resolve(),
      broadcastMeetingSimulationState: (id, state) => broadcasts.push([id, state]),
    });

    simulations.updateMeetingSimulationState("session-1", { state: "speaking" });
    simulations.updateMeetingSimulationState("session-1", { state: "stopped" });
    // Reports the same stop again. It is broadcast a second time, but the release sound is not
    // repeated for a call that has already stopped.
    simulations.updateMeetingSimulationState("session-1", { state: "stopped" });
    simulations.updateMeetingSimulationState("session-2", { state: "listening" });
    // Stops "session-2", which was still listening, and broadcasts nothing more for "session-1".
    // The two sounds below are thus one for each session.
    simulations.stopEveryMeetingSimulation();

    expect(sounds).toEqual(["release", "release"]);
    expect(broadcasts).toEqual([
      ["session-1", { state: "speaking" }],
      ["session-1", { state: "stopped" }],
      ["session-1", { state: "stopped" }],
      ["session-2", { state: "listening" }],
      ["session-2", { state: "stopped" }],
    ]);
  });
});
