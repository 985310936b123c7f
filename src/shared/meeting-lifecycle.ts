/** The lifecycle words the service uses for a meeting session, in lifecycle order. */
export const meetingLifecycleStatuses = ["coming-up", "pending", "ready", "active", "ended", "completed"] as const;

export type MeetingLifecycleStatus = (typeof meetingLifecycleStatuses)[number];

export function isMeetingLifecycleStatus(value: unknown): value is MeetingLifecycleStatus {
  return typeof value === "string" && (meetingLifecycleStatuses as readonly string[]).includes(value);
}
