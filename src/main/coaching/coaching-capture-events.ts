import { CAPTURE_EVENT, type CaptureEvent, type CoachingStoppedEvent } from "../../shared/capture-protocol.js";
import { stringifyError } from "../core/stringify-error.js";
import { isRecord } from "../../shared/is-record.js";
import type { CoachingApp } from "./coaching-app.js";
import type { LiveCoachingLease } from "./live-coaching-lease.js";

const SIMULATION_STATES = {
  [CAPTURE_EVENT.simulationListening]: "listening",
  [CAPTURE_EVENT.simulationSpeaking]: "speaking",
  [CAPTURE_EVENT.simulationStarted]: "started",
  [CAPTURE_EVENT.simulationStopped]: "stopped",
} as const;

/** What the capture runtime reports of its coaching and simulation voice sessions; other kinds are not ours. */
export function handleCoachingCaptureEvent(app: CoachingApp, event: CaptureEvent): void {
  const sessionId = event.meetingSessionId ?? app.registry.meetingSession.pendingMeetingSessionId;
  const leaseOf = (leaseId: string | undefined): LiveCoachingLease | undefined => {
    const lease = sessionId === undefined ? undefined : app.coaching.liveCoachingSessions.get(sessionId);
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
      const call = { meetingSessionId: sessionId, leaseId, toolCallId, name, args: isRecord(args) ? args : {} };
      app.background(app.coaching.executeLiveCoachingTool(call), "Live coaching tool failed");
      return;
    }
    case CAPTURE_EVENT.coachingStopped:
      if (sessionId !== undefined) handleCoachingStopped(app, sessionId, event);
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

function claimStartedLease(app: CoachingApp, lease: LiveCoachingLease): void {
  app.coaching.noteLiveCoachingStarted(lease.sessionId);
  app.coaching.claimAndMaintainLiveCoaching(lease).catch((error: unknown) => {
    app.log.log(`Failed to claim live coaching: meetingSessionId=${lease.sessionId} error=${stringifyError(error)}`);
    // A newer start owns the meeting now; its own claim decides.
    if (app.coaching.liveCoachingSessions.get(lease.sessionId) !== lease) return;
    app.background(app.coaching.stopLiveCoaching(lease.sessionId), "Failed to stop live coaching");
  });
}

/**
 * The lease follows the runtime's coaching session however it ended. A session that failed is
 * tried again after a delay; the microphone it heard is already back with its transcription.
 */
function handleCoachingStopped(app: CoachingApp, sessionId: string, event: CoachingStoppedEvent): void {
  const { error, leaseId } = event;
  const lease = app.coaching.liveCoachingSessions.get(sessionId);
  // A stop of a replaced or already stopped lease is old news.
  if (!lease || (leaseId !== undefined && lease.leaseId !== leaseId)) return;
  if (error === undefined) {
    app.log.log(`Live coaching ended by the capture page: meetingSessionId=${sessionId} leaseId=${lease.leaseId}`);
    app.background(app.coaching.stopLiveCoaching(sessionId), "Failed to stop live coaching");
    return;
  }
  app.log.log(`Live coaching stopped: meetingSessionId=${sessionId} error=${error}`);
  app.coaching.handleLiveCoachingFailure(sessionId);
}
