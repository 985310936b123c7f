/*
 * Turns events of the capture runtime into calls on the port, after working out which meeting each
 * one belongs to. Start and caption events must name the lease the meeting holds now, so late
 * events of a replaced session change nothing. A started session is claimed with the service, and
 * a stopped one is either released for good or handed to the retry path, depending on whether it
 * carries an error. Nothing is awaited here: each promise gets its own catch or goes to the port's
 * background runner.
 */
import { CAPTURE_EVENT, type CaptureEvent, type CoachingStoppedEvent } from "../../shared/capture-protocol.js";
import { isRecord } from "../../shared/is-record.js";
import type { CoachingCaptureEventsPort } from "./coaching-capture-events-port.js";
import type { LiveCoachingLease } from "./live-coaching-lease.js";

const SIMULATION_STATES = {
  [CAPTURE_EVENT.simulationListening]: "listening",
  [CAPTURE_EVENT.simulationSpeaking]: "speaking",
  [CAPTURE_EVENT.simulationStarted]: "started",
  [CAPTURE_EVENT.simulationStopped]: "stopped",
} as const;

/** What the capture runtime reports of its coaching and simulation voice sessions; other kinds are not ours. */
export class CoachingCaptureEvents {
  constructor(private readonly port: CoachingCaptureEventsPort) {}

  handleCoachingCaptureEvent(event: CaptureEvent): void {
    const { port } = this;
    // The event's own id wins over the pending meeting's. With neither, only the simulation states
    // still go through, with an undefined id.
    const sessionId = event.meetingSessionId ?? port.meetingSession().pendingMeetingSessionId;
    const leaseOf = (leaseId: string | undefined): LiveCoachingLease | undefined => {
      const lease = sessionId === undefined ? undefined : port.liveCoachingLease(sessionId);
      // An event without a leaseId never matches, because a stored lease always has one. With "b"
      // stored, an event for "a" yields undefined.
      return lease !== undefined && lease.leaseId === leaseId ? lease : undefined;
    };

    switch (event.type) {
      case CAPTURE_EVENT.coachingStarted: {
        const lease = leaseOf(event.leaseId);
        if (!lease) return;
        this.claimStartedLease(lease);
        port.log(
          `Live coaching started: meetingSessionId=${lease.sessionId} attachedToLocalAudio=${event.attachedToLocalAudio === true}`,
        );
        return;
      }
      case CAPTURE_EVENT.coachingCaptionAccepted: {
        const lease = leaseOf(event.leaseId);
        const { sequenceId } = event;
        // Tested by type rather than truthiness, so that sequence number 0 is acknowledged too.
        if (!lease || typeof sequenceId !== "number") return;
        port.acknowledgeLiveCoachingCaption(lease, sequenceId).catch((error: unknown) => {
          port.log(
            `Failed to acknowledge live coaching caption: meetingSessionId=${lease.sessionId} sequenceId=${sequenceId} ` +
              `error=${port.stringifyError(error)}`,
          );
        });
        return;
      }
      case CAPTURE_EVENT.coachingToolCall: {
        const { leaseId, toolCallId, name, args } = event;
        if (sessionId === undefined || leaseId === undefined || toolCallId === undefined || name === undefined) return;
        // Malformed arguments become an empty object instead of dropping the call, so that the
        // model still gets an answer. The lease is checked by executeLiveCoachingTool, before and
        // after the service call.
        const call = { meetingSessionId: sessionId, leaseId, toolCallId, name, args: isRecord(args) ? args : {} };
        port.background(port.executeLiveCoachingTool(call), "Live coaching tool failed");
        return;
      }
      case CAPTURE_EVENT.coachingStopped:
        if (sessionId !== undefined) this.handleCoachingStopped(sessionId, event);
        return;
      case CAPTURE_EVENT.simulationHangUpRequested:
        if (sessionId === undefined) return;
        port.log(`Meeting simulation requested call hangup: meetingSessionId=${sessionId}`);
        port.background(port.stopLiveMeetingSession(sessionId), "Failed to stop live meeting session");
        return;
      case CAPTURE_EVENT.simulationListening:
      case CAPTURE_EVENT.simulationSpeaking:
      case CAPTURE_EVENT.simulationStarted:
      case CAPTURE_EVENT.simulationStopped:
        port.updateMeetingSimulationState(sessionId, { state: SIMULATION_STATES[event.type], error: event.error });
        return;
    }
  }

  private claimStartedLease(lease: LiveCoachingLease): void {
    const { port } = this;
    // Resets the retry delay before the claim is made: after waits of 3000 and 6000 ms, a session
    // that started and then fails waits 3000 ms again.
    port.noteLiveCoachingStarted(lease.sessionId);
    port.claimAndMaintainLiveCoaching(lease).catch((error: unknown) => {
      port.log(`Failed to claim live coaching: meetingSessionId=${lease.sessionId} error=${port.stringifyError(error)}`);
      // A newer start owns the meeting now; its own claim decides.
      if (port.liveCoachingLease(lease.sessionId) !== lease) return;
      // A failed claim ends coaching without a retry, unlike a failed session, because stopping
      // also forgets the meeting's restart delay.
      port.background(port.stopLiveCoaching(lease.sessionId), "Failed to stop live coaching");
    });
  }

  /**
   * The lease follows the runtime's coaching session however it ended. A session that failed is
   * tried again after a delay; the microphone it heard is already back with its transcription.
   */
  private handleCoachingStopped(sessionId: string, event: CoachingStoppedEvent): void {
    const { port } = this;
    const { error, leaseId } = event;
    // A stop that names no lease applies to whichever one the meeting holds, whereas a start
    // without a leaseId is ignored.
    const lease = port.liveCoachingLease(sessionId);
    // A stop of a replaced or already stopped lease is old news.
    if (!lease || (leaseId !== undefined && lease.leaseId !== leaseId)) return;
    // Only a missing error counts as a regular end; an empty string still takes the retry path
    // below.
    if (error === undefined) {
      port.log(`Live coaching ended by the capture page: meetingSessionId=${sessionId} leaseId=${lease.leaseId}`);
      port.background(port.stopLiveCoaching(sessionId), "Failed to stop live coaching");
      return;
    }
    port.log(`Live coaching stopped: meetingSessionId=${sessionId} error=${error}`);
    port.handleLiveCoachingFailure(sessionId);
  }
}
