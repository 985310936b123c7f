// The meeting a surface window shows, as its page holds it: first from the page's query
// parameters, then replaced whole by each meeting surface context push.

export type MeetingSurfaceKind = "live" | "notes" | "transcript" | "summary" | "simulation";

export interface MeetingSurfaceContext {
  /** The meeting's title; "Meeting" when it has none. */
  readonly title: string;
  /** The meeting session's status, for instance "active", "ended" or "completed". */
  readonly status: string;
}

/** "ended" and "completed" mean the meeting is over; every other status counts as live. */
export function isMeetingEnded(status: string): boolean {
  return status === "ended" || status === "completed";
}
