// The account's meeting history as the service lists it: past sessions of several kinds,
// calendar entries among them, and a few incomplete ones, so a client's filtering shows.
import type { MeetingSessionListItem, MeetingSessionsInput } from "../../src/shared/velmora-api/index.js";

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Seeded relative to now; the last lies outside a 90-day look-back. */
export function pastMeetingSessions(now: number): MeetingSessionListItem[] {
  const ago = (ms: number): string => new Date(now - ms).toISOString();
  const session = (id: string, meetingId: string, meeting: MeetingSessionListItem["meeting"]) => ({
    id,
    type: "meeting-session",
    meeting_id: meetingId,
    meeting,
  });
  const calendarEvent = (id: string, meetingId: string, title: string) => ({
    id,
    type: "calendar-event",
    meeting_id: meetingId,
    meeting: { title, source: "google-calendar" },
  });
  return [
    { ...session("past-session-01", "past-meeting-01", { title: "Pipeline review", source: "zoom" }), started_at: ago(2 * HOUR_MS) },
    { ...calendarEvent("calendar-01", "past-meeting-02", "Board prep"), started_at: ago(3 * HOUR_MS) },
    { ...session("past-session-03", "past-meeting-03", { source: "google-meet" }), started_at: ago(5 * HOUR_MS) },
    { ...session("past-session-04", "", { title: "Session without a meeting", source: "desktop" }), started_at: ago(6 * HOUR_MS) },
    { ...session("past-session-05", "past-meeting-05", { title: "Customer call: Acme", source: "aircall" }), _updated_at: ago(DAY_MS) },
    { ...calendarEvent("calendar-02", "past-meeting-06", "Team lunch"), started_at: ago(2 * DAY_MS) },
    { ...session("past-session-07", "past-meeting-07", { title: "Weekly sync", source: "desktop" }), _created_at: ago(3 * DAY_MS) },
    { ...session("past-session-08", "past-meeting-08", { title: "Hiring debrief", source: "teams" }), started_at: ago(10 * DAY_MS) },
    { ...session("past-session-09", "past-meeting-09", { title: "Quarter planning", source: "zoom" }), started_at: ago(100 * DAY_MS) },
  ];
}

/** The listed session's time, as the service sorts and windows by it. */
function timeOf(item: MeetingSessionListItem): number {
  return Date.parse(item.started_at ?? item._updated_at ?? item._created_at ?? "");
}

/** The sessions within the query's dates, for the owner its filter names. */
export function answerMeetingSessionsQuery(
  sessions: readonly MeetingSessionListItem[],
  input: MeetingSessionsInput,
  ownerId: string,
): MeetingSessionListItem[] {
  const owners = input.filters.conditions.flatMap((condition) =>
    condition.filters.filter((filter) => filter.id === "user_id" && filter.operator === "equals").map((filter) => filter.value),
  );
  if (owners.length > 0 && !owners.includes(ownerId)) return [];
  const from = Date.parse(input.startDate);
  const until = Date.parse(input.endDate);
  return sessions.filter((item) => {
    const time = timeOf(item);
    return time >= from && time <= until;
  });
}
