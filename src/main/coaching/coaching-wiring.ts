import type { RealtimeMessageHandlers } from "../account/realtime-messages/realtime-messages-port.js";
import type { MeetingServices } from "../meetings/meeting-services.js";
import { requireText } from "../window-bridge/payload-guards.js";
import type { CoachingBridgePort } from "./coaching-bridge-port.js";
import type { CoachingTips } from "./coaching-tips.js";
import type { LiveCoaching } from "./live-coaching.js";

/** Read when called, so that the meeting services may be built before the coaching areas. */
interface CoachingAreas {
  readonly coaching: LiveCoaching;
  readonly coachingTips: CoachingTips;
}

/** The coaching members that the meeting registry and the recording call. */
export function coachingMeetingServices(
  areas: Pick<CoachingAreas, "coaching">,
): Pick<MeetingServices, "hasLiveCoachingLease" | "startLiveCoaching" | "stopLiveCoaching"> {
  return {
    hasLiveCoachingLease: (meetingSessionId) => areas.coaching.hasLiveCoachingLease(meetingSessionId),
    startLiveCoaching: (meetingSessionId) => areas.coaching.startLiveCoaching(meetingSessionId),
    stopLiveCoaching: (meetingSessionId) => areas.coaching.stopLiveCoaching(meetingSessionId),
  };
}

export type CoachingRealtimeHandlers = Pick<
  RealtimeMessageHandlers,
  "isActiveCoachingLease" | "sendCoachingCaption" | "startLiveCoaching" | "stopLiveCoaching" | "handleLiveCoachingSuggestion"
>;

/** The rows of the realtime message table that end in live coaching. */
export function coachingRealtimeHandlers(areas: CoachingAreas): CoachingRealtimeHandlers {
  return {
    isActiveCoachingLease: (sessionId, leaseId) => areas.coaching.isActiveCoachingLease(sessionId, leaseId),
    sendCoachingCaption: (command) => areas.coaching.sendCoachingCaption(command),
    startLiveCoaching: (sessionId) => areas.coaching.startLiveCoaching(sessionId),
    stopLiveCoaching: (sessionId) => areas.coaching.stopLiveCoaching(sessionId),
    handleLiveCoachingSuggestion: (suggestion) => areas.coachingTips.handleLiveCoachingSuggestion(suggestion),
  };
}

/** The bridge members of coaching: the settings page's test tip and the call script's practice call. */
export function installCoachingBridgeHandlers(port: CoachingBridgePort): void {
  port.handleRequest("triggerTestCoachingSuggestion", () => port.triggerTestCoachingSuggestion());
  port.handleRequest("startCoachingSimulation", (sender, payload) =>
    port.startMeetingSurfaceSimulation(sender, requireText(payload, "simulationId")),
  );
}
