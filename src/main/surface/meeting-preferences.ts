/*
 * Reads the meeting talking points together with the user's default one, and changes that default.
 * Both functions need a channel key before they make a backend call. The setter finishes by
 * running the getter, so its caller receives preferences read back after the write, not an echo of
 * its input.
 */
import type { MeetingPreferences } from "../../shared/meeting-preferences.js";
import { createVelmoraApiClient } from "../account/velmora-api-client.js";
import { requireChannelKey } from "./surface-request-check.js";
import type { SurfaceApp } from "./surface-app.js";

export async function getDesktopMeetingPreferences(app: SurfaceApp): Promise<MeetingPreferences> {
  requireChannelKey(app);
  const api = createVelmoraApiClient(app);
  // The two queries don't depend on each other, so they run together; if either fails, the whole
  // read fails.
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
export async function setDesktopDefaultTalkingPoint(app: SurfaceApp, talkingPointId: unknown): Promise<MeetingPreferences> {
  requireChannelKey(app);
  // Checked before the client is created, so a number or an object is rejected without a write.
  if (talkingPointId !== undefined && talkingPointId !== null && typeof talkingPointId !== "string") {
    throw new Error("talkingPointId must be a string or null");
  }
  await createVelmoraApiClient(app).coaching.talkingPoints.setCoachingPreferences.mutate({
    defaultTalkingPointId: talkingPointId || null,
    isGlobal: false,
  });
  return getDesktopMeetingPreferences(app);
}
