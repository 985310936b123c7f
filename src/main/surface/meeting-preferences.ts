/*
 * Reads and stores the default talking point for meetings through the API client. Both exported
 * functions call requireChannelKey before they create a client, and the setter ends in the getter,
 * so its caller receives preferences read back from the service.
 */
import type { MeetingPreferences } from "../../shared/meeting-preferences.js";
import { requireChannelKey } from "./surface-request-check.js";
import type { SurfacePort } from "./surface-port.js";

type PreferencesPort = Pick<SurfacePort, "isSignedIn" | "createVelmoraApiClient">;

export async function getDesktopMeetingPreferences(port: PreferencesPort): Promise<MeetingPreferences> {
  requireChannelKey(port);
  const api = port.createVelmoraApiClient();
  // The two queries run at the same time, and a failure of either rejects the whole call.
  const [talkingPoints, preferences] = await Promise.all([
    api.coaching.talkingPoints.list.query({ object_type: "meeting_session" }),
    api.coaching.talkingPoints.getCoachingPreferences.query({ isGlobal: false }),
  ]);
  const defaultId: unknown = preferences?.default_talking_point_id;
  return {
    talkingPoints: talkingPoints.map(({ id, name }) => ({ id, name })),
    defaultTalkingPointId: typeof defaultId === "string" ? defaultId : "",
  };
}

/** An empty string, null or nothing clears the default. */
export async function setDesktopDefaultTalkingPoint(port: PreferencesPort, talkingPointId: unknown): Promise<MeetingPreferences> {
  requireChannelKey(port);
  if (talkingPointId !== undefined && talkingPointId !== null && typeof talkingPointId !== "string") {
    throw new Error("talkingPointId must be a string or null");
  }
  // An empty string is falsy, so it is sent as null just like undefined.
  await port.createVelmoraApiClient().coaching.talkingPoints.setCoachingPreferences.mutate({
    defaultTalkingPointId: talkingPointId || null,
    isGlobal: false,
  });
  // If this read fails, the call rejects although the new default is already stored.
  return getDesktopMeetingPreferences(port);
}
