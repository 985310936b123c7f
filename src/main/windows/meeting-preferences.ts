/*
 * Reads and writes the user's talking-point preferences through the API client. Both exported
 * functions throw when there is no channel key, and the write ends with a fresh read, so either
 * one answers with the same shape.
 */
import type { MeetingPreferences } from "../../shared/meeting-preferences.js";
import { createVelmoraApiClient } from "../account/velmora-api-client.js";

type PreferencesApp = Parameters<typeof createVelmoraApiClient>[0];

function requireChannelKey(app: PreferencesApp): void {
  if (app.account.channelKey === undefined) throw new Error("Velmora desktop is not connected");
}

export async function getDesktopMeetingPreferences(app: PreferencesApp): Promise<MeetingPreferences> {
  requireChannelKey(app);
  const { talkingPoints } = createVelmoraApiClient(app).coaching;
  const [list, preferences] = await Promise.all([
    talkingPoints.list.query({ object_type: "meeting_session" }),
    talkingPoints.getCoachingPreferences.query({ isGlobal: false }),
  ]);
  // Absent preferences or an id that is not a string become "", the same value the setter takes to
  // mean no default.
  const defaultId = preferences?.default_talking_point_id;
  return {
    talkingPoints: list.map(({ id, name }) => ({ id, name })),
    defaultTalkingPointId: typeof defaultId === "string" ? defaultId : "",
  };
}

/** An empty id clears the default call script. */
export async function setDesktopDefaultTalkingPoint(app: PreferencesApp, talkingPointId: string): Promise<MeetingPreferences> {
  requireChannelKey(app);
  // Awaited first, so the read below is sent only once the write has succeeded.
  await createVelmoraApiClient(app).coaching.talkingPoints.setCoachingPreferences.mutate({
    defaultTalkingPointId: talkingPointId === "" ? null : talkingPointId,
    isGlobal: false,
  });
  return getDesktopMeetingPreferences(app);
}
