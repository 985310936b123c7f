/*
 * Connects the coaching objects to their three kinds of caller: meeting services, realtime
 * messages and requests from windows. The first two functions return tables of forwarding
 * functions, while the third registers its handlers on the app directly. No state is held here;
 * leases, tips and practice states stay with the objects behind the calls.
 */
import type { RealtimeMessageHandlers } from "../account/realtime-messages/realtime-message-deps.js";
import type { VelmoraDesktopApp } from "../app.js";
import type { MeetingServices } from "../meetings/meeting-services.js";
import { requireText } from "../window-bridge/payload-guards.js";
import type { CoachingApp } from "./coaching-app.js";

/** The coaching members that the meeting registry and the recording call. */
export function coachingMeetingServices(
  app: Pick<CoachingApp, "coaching">,
): Pick<MeetingServices, "hasLiveCoachingLease" | "startLiveCoaching" | "stopLiveCoaching"> {
  // Each arrow reads `app.coaching` when it is called, not when the table is built, so the table
  // may be created before that member is set. It also keeps `this` bound to the coaching object.
  return {
    hasLiveCoachingLease: (meetingSessionId) => app.coaching.hasLiveCoachingLease(meetingSessionId),
    startLiveCoaching: (meetingSessionId) => app.coaching.startLiveCoaching(meetingSessionId),
    stopLiveCoaching: (meetingSessionId) => app.coaching.stopLiveCoaching(meetingSessionId),
  };
}

export type CoachingRealtimeHandlers = Pick<
  RealtimeMessageHandlers,
  "isActiveCoachingLease" | "sendCoachingCaption" | "startLiveCoaching" | "stopLiveCoaching" | "handleLiveCoachingSuggestion"
>;

/** The rows of the realtime message table that end in live coaching. */
export function coachingRealtimeHandlers(app: Pick<CoachingApp, "coaching" | "coachingTips">): CoachingRealtimeHandlers {
  // Starts and stops arriving here use the same methods as those from the recording, so for one
  // meeting the latest request wins whichever side sent it. sendCoachingCaption forwards without
  // comparing lease ids; isActiveCoachingLease is the separate row that answers that question.
  return {
    isActiveCoachingLease: (sessionId, leaseId) => app.coaching.isActiveCoachingLease(sessionId, leaseId),
    sendCoachingCaption: (command) => app.coaching.sendCoachingCaption(command),
    startLiveCoaching: (sessionId) => app.coaching.startLiveCoaching(sessionId),
    stopLiveCoaching: (sessionId) => app.coaching.stopLiveCoaching(sessionId),
    handleLiveCoachingSuggestion: (suggestion) => app.coachingTips.handleLiveCoachingSuggestion(suggestion),
  };
}

/** The bridge members of coaching: the settings page's test tip and the call script's practice call. */
export function installCoachingBridgeHandlers(app: Pick<VelmoraDesktopApp, "bridgeHandlers" | "coachingTips" | "simulations">): void {
  app.bridgeHandlers.handleRequest("triggerTestCoachingSuggestion", () => app.coachingTips.triggerTestCoachingSuggestion());
  // The sender is handed on because the meeting is worked out from the window that asked; the
  // payload supplies only the simulation id.
  app.bridgeHandlers.handleRequest("startCoachingSimulation", (sender, payload) =>
    app.simulations.startMeetingSurfaceSimulation(sender, requireText(payload, "simulationId")),
  );
}
