import type { MeetingSurfaceKind } from "./meeting-services.js";
import type { MeetingsApp } from "./meetings-app.js";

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
export function openSessionView(app: MeetingsApp, actionType: string, meetingSessionId: string): void {
  const context = app.registry.getContext(meetingSessionId);
  const surface = SURFACE_OF_ACTION.get(actionType);
  if (context && surface) {
    app.background(app.meetingServices.openMeetingSurface(surface, context), "Failed to open meeting surface");
    return;
  }
  const route = context?.route || app.registry.meetingSessionRoutes.get(meetingSessionId);
  if (!route) {
    app.log.log(`No meeting session route found for action=${actionType} meetingSessionId=${meetingSessionId}`);
    app.openVelmoraRoute("/");
    return;
  }
  const path = `${route}${ROUTE_SUFFIX_OF_ACTION.get(actionType) ?? ""}`;
  app.log.log(`Opening meeting session route: action=${actionType} route=${path}`);
  app.openVelmoraRoute(path);
}
