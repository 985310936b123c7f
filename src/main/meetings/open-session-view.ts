import type { MeetingSurfaceKind } from "./meeting-services.js";
import type { MeetingNotificationActionsPort } from "./meeting-notification-actions-port.js";

// Maps, not object literals: action types come from the native module, and "constructor" must match nothing.
const SURFACE_OF_ACTION: ReadonlyMap<string, MeetingSurfaceKind> = new Map([
  ["OPEN_SESSION", "live"],
  ["OPEN_NOTES", "notes"],
  ["VIEW_TRANSCRIPT", "transcript"],
  ["VIEW_SUMMARY", "summary"],
]);

const ROUTE_SUFFIX_OF_ACTION: ReadonlyMap<string, string> = new Map([
  ["VIEW_SUMMARY", "/summary"],
  ["VIEW_TRANSCRIPT", "/transcript"],
  ["OPEN_SESSION", "/live"],
]);

/** A surface window when the session is known, else its page (or the root) in the web app. */
export function openSessionView(port: MeetingNotificationActionsPort, actionType: string, meetingSessionId: string): void {
  const context = port.registry.getContext(meetingSessionId);
  const surface = SURFACE_OF_ACTION.get(actionType);
  if (context && surface) {
    port.background(port.openMeetingSurface(surface, context), "Failed to open meeting surface");
    return;
  }
  const route = context?.route || port.registry.meetingSessionRoutes.get(meetingSessionId);
  if (!route) {
    port.log(`No meeting session route found for action=${actionType} meetingSessionId=${meetingSessionId}`);
    port.openVelmoraRoute("/");
    return;
  }
  const path = `${route}${ROUTE_SUFFIX_OF_ACTION.get(actionType) ?? ""}`;
  port.log(`Opening meeting session route: action=${actionType} route=${path}`);
  port.openVelmoraRoute(path);
}
