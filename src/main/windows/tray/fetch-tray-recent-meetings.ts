/*
 * Fetches the signed-in user's meeting sessions around today and reduces them to items the tray
 * can list. fetchTrayRecentMeetings checks the account, sends the query built by
 * recentMeetingsQuery, and passes the answer to toRecentTrayMeetingItems for filtering, sorting
 * and cutting. A failed request is not caught here, so it rejects to the caller.
 */
import { isoTimestamp } from "../../../shared/time.js";
import type { MeetingSessionListItem, MeetingSessionsInput } from "../../../shared/velmora-api/index.js";
import { meetingSessionRoute } from "../../meetings/meeting-session-route.js";
import type { TrayMeetingItem } from "./tray-meeting-item.js";
import type { TrayPort } from "./tray-port.js";

const LOOK_BACK_DAYS = 90;
const LOOK_AHEAD_DAYS = 1;
/**
 * More than the three the tray shows, because sessions listed as current are dropped later: with
 * two of the eight running, six remain to fill three places. The cut is applied to the answer, not
 * sent in the query.
 */
const TRAY_RECENT_MEETINGS_FETCHED = 8;

function shiftedByLocalDays(now: number, days: number): number {
  const date = new Date(now);
  // Date rolls a day out of range into other months: on the 10th, going back 90 days sets day -80.
  // The local clock time is kept, so a daylight-saving change can make a day differ from 24 hours.
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/** The query for the user's own meeting sessions around now. */
export function recentMeetingsQuery(userId: string, now: number): MeetingSessionsInput {
  return {
    startDate: isoTimestamp(shiftedByLocalDays(now, -LOOK_BACK_DAYS)),
    endDate: isoTimestamp(shiftedByLocalDays(now, LOOK_AHEAD_DAYS)),
    filters: {
      operator: "AND",
      conditions: [
        {
          operator: "OR",
          filters: [{ id: "user_id", name: "Owner", type: "native-meeting", operator: "equals", value: userId }],
        },
      ],
    },
    externalOnly: false,
  };
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}

/** The first of the times that parses; 0 when none does. */
function firstTime(...texts: unknown[]): number {
  for (const text of texts) {
    // A missing or non-string time counts as NaN, so an entry without started_at falls back to
    // _updated_at.
    const time = typeof text === "string" ? Date.parse(text) : Number.NaN;
    if (!Number.isNaN(time)) return time;
  }
  return 0;
}

/** Meeting sessions with both ids, calendar entries left out, newest first, first few. */
export function toRecentTrayMeetingItems(list: readonly MeetingSessionListItem[]): TrayMeetingItem[] {
  const items: TrayMeetingItem[] = [];
  for (const entry of list) {
    // Both ids are required because the route is built from them.
    if (entry.type === "calendar-event" || !nonEmptyText(entry.id) || !nonEmptyText(entry.meeting_id)) continue;
    const title = entry.meeting?.title;
    const platform = entry.meeting?.source;
    items.push({
      meetingId: entry.meeting_id,
      sessionId: entry.id,
      route: meetingSessionRoute(entry.meeting_id, entry.id),
      title: nonEmptyText(title) ? title : "Untitled meeting",
      ...(typeof platform === "string" ? { platform } : {}),
      updatedAt: firstTime(entry.started_at, entry._updated_at, entry._created_at),
    });
  }
  // Sorting comes before the cut, or newer meetings late in the answer would be lost. Entries
  // whose time is 0 sink to the end.
  return items.sort((a, b) => b.updatedAt - a.updatedAt).slice(0, TRAY_RECENT_MEETINGS_FETCHED);
}

/** The user's recent meeting sessions at the service; empty while signed out. */
export async function fetchTrayRecentMeetings(
  port: Pick<TrayPort, "isSignedIn" | "channelKeyClaims" | "log" | "createVelmoraApiClient">,
  signal: AbortSignal,
): Promise<TrayMeetingItem[]> {
  if (!port.isSignedIn()) return [];
  const userId = port.channelKeyClaims()?.sub;
  // Claims can be undefined even while signed in, when the key does not decode; the query needs an
  // owner, so none is sent.
  if (!nonEmptyText(userId)) {
    port.log("Skipped recent meetings menu refresh: missing user id");
    return [];
  }
  const list = await port.createVelmoraApiClient().engage.meetings.meetingSessions.query(recentMeetingsQuery(userId, Date.now()), {
    signal,
  });
  return toRecentTrayMeetingItems(list);
}
