/*
 * Routes what the audio capture runtime reports to coaching leases, tool execution, hang-up and
 * practice-call state. An event is tied to a meeting first, and a coaching event that carries the
 * id of a replaced lease is dropped. The handler itself is synchronous: the promises it starts go
 * to app.background or have their own catch, so callers have nothing to await. A reported start
 * leads to claiming the lease, and a stop with an error leads to a reconnect.
 */
import { CAPTURE_EVENT, type CaptureEvent, type CoachingStoppedEvent } from "../../shared/capture-protocol.js";
import { stringifyError } from "../core/stringify-error.js";
import { isMeetingEndedLikeStatus } from "../meetings/meeting-status-rules.js";
import { isRecord } from "../window-bridge/payload-guards.js";
import type { CoachingApp } from "./coaching-app.js";
import type { LiveCoachingLease } from "./live-coaching-lease.js";

/**
 * With `as const` the values stay literals, so the state looked up by event type is one of these
 * four words and not just a string.
 */
const SIMULATION_STATES = {
  [CAPTURE_EVENT.simulationListening]: "listening",
  [CAPTURE_EVENT.simulationSpeaking]: "speaking",
  [CAPTURE_EVENT.simulationStarted]: "started",
  [CAPTURE_EVENT.simulationStopped]: "stopped",
} as const;

/** What the capture runtime reports of its coaching and simulation voice sessions; other kinds are not ours. */
export function handleCoachingCaptureEvent(app: CoachingApp, event: CaptureEvent): void {
  // An event without a meeting id is attributed to the pending meeting. If there is none either,
  // the coaching and hang-up branches drop the event, while a practice state is still passed on to
  // be logged.
  const sessionId = event.meetingSessionId ?? app.registry.meetingSession.pendingMeetingSessionId;
  const leaseOf = (leaseId: string | undefined): LiveCoachingLease | undefined => {
    const lease = sessionId === undefined ? undefined : app.coaching.liveCoachingSessions.get(sessionId);
    // Sessions of one meeting share its id, so only the lease id tells them apart: once lease B is
    // stored, a late event from lease A gives undefined here, as does an event with no lease id.
    return lease !== undefined && lease.leaseId === leaseId ? lease : undefined;
  };

  switch (event.type) {
    case CAPTURE_EVENT.coachingStarted: {
      const lease = leaseOf(event.leaseId);
      if (!lease) return;
      claimStartedLease(app, lease);
      app.log.log(
        `Live coaching started: meetingSessionId=${lease.sessionId} attachedToLocalAudio=${event.attachedToLocalAudio === true}`,
      );
      return;
    }
    case CAPTURE_EVENT.coachingCaptionAccepted: {
      const lease = leaseOf(event.leaseId);
      const { sequenceId } = event;
      // Tests the type and not truthiness, so that sequence number 0 is acknowledged too.
      if (!lease || typeof sequenceId !== "number") return;
      app.coaching.acknowledgeLiveCoachingCaption(lease, sequenceId).catch((error: unknown) => {
        app.log.log(
          `Failed to acknowledge live coaching caption: meetingSessionId=${lease.sessionId} sequenceId=${sequenceId} ` +
            `error=${stringifyError(error)}`,
        );
      });
      return;
    }
    case CAPTURE_EVENT.coachingToolCall: {
      const { leaseId, toolCallId, name, args } = event;
      if (sessionId === undefined || leaseId === undefined || toolCallId === undefined || name === undefined) return;
      // The lease is not compared here, because executeLiveCoachingTool does so before the request
      // and again before answering. Arguments that are not a record become `{}`, so the model's
      // call still goes through and gets its answer.
      const call = { meetingSessionId: sessionId, leaseId, toolCallId, name, args: isRecord(args) ? args : {} };
      app.background(app.coaching.executeLiveCoachingTool(call), "Live coaching tool failed");
      return;
    }
    case CAPTURE_EVENT.coachingStopped:
      if (sessionId !== undefined) handleCoachingStoppedWithError(app, sessionId, event);
      return;
    case CAPTURE_EVENT.simulationHangUpRequested:
      if (sessionId === undefined) return;
      app.log.log(`Meeting simulation requested call hangup: meetingSessionId=${sessionId}`);
      app.background(app.notchActions.stopLiveMeetingSession(sessionId), "Failed to stop live meeting session");
      return;
    case CAPTURE_EVENT.simulationListening:
    case CAPTURE_EVENT.simulationSpeaking:
    case CAPTURE_EVENT.simulationStarted:
    case CAPTURE_EVENT.simulationStopped:
      app.simulations.updateMeetingSimulationState(sessionId, { state: SIMULATION_STATES[event.type], error: event.error });
      return;
  }
}

/**
 * Runs once the session has started, and a successful claim also sets up the renewal. When the
 * claim fails the session is stopped, which also sends the capture window its stop command, so it
 * does not run on under an unclaimed lease.
 */
function claimStartedLease(app: CoachingApp, lease: LiveCoachingLease): void {
  app.coaching.claimAndMaintainLiveCoaching(lease).catch((error: unknown) => {
    app.log.log(`Failed to claim live coaching: meetingSessionId=${lease.sessionId} error=${stringifyError(error)}`);
    // A newer start owns the meeting now; its own claim decides.
    if (app.coaching.liveCoachingSessions.get(lease.sessionId) !== lease) return;
    app.background(app.coaching.stopLiveCoaching(lease.sessionId), "Failed to stop live coaching");
  });
}

/**
 * A coaching session that failed took the microphone's transcription with it when it had
 * replaced it, so during a local recording the recording is started again (coaching follows
 * once it runs); otherwise coaching is started again on its own.
 */
function handleCoachingStoppedWithError(app: CoachingApp, sessionId: string, event: CoachingStoppedEvent): void {
  const { error, leaseId } = event;
  // A normal stop has nothing to mend; a stop of a replaced lease is old news.
  if (error === undefined) return;
  const lease = app.coaching.liveCoachingSessions.get(sessionId);
  if (leaseId !== undefined && lease !== undefined && lease.leaseId !== leaseId) return;
  app.log.log(`Live coaching stopped: meetingSessionId=${sessionId} error=${error}`);
  const { registry, meetingServices: services } = app;
  const { pendingMeetingSessionId, recordingState } = registry.meetingSession;
  // Decided before the first await, from the recording state at the moment of the failure, which
  // may have moved on by the time the release is answered.
  const restartRecording =
    registry.isNativeRecordedMeetingSession(sessionId) && pendingMeetingSessionId === sessionId && recordingState === "recording";
  const reconnecting = (async () => {
    // Clears the old lease and its timer before anything new starts. A failed release is caught
    // and logged inside, so it does not prevent the restart.
    await app.coaching.stopLiveCoaching(sessionId);
    // Looked up after the stop, so that a meeting that ended while the release was under way is
    // not started again.
    const context = registry.getContext(sessionId);
    if (!context || isMeetingEndedLikeStatus(context.status)) return;
    if (restartRecording) {
      await services.startNativeMeetingDictation?.(sessionId);
    } else if (context.talkingPointDocumentId) {
      await app.coaching.startLiveCoaching(sessionId);
    }
  })();
  app.background(reconnecting, "Failed to reconnect live coaching");
}
