/*
 * Holds the rules that sort meeting statuses and platforms, so that callers share one definition
 * of each.
 */
import type { MeetingLifecycleStatus } from "../../shared/meeting-lifecycle.js";

export function isMeetingEndedLikeStatus(status: MeetingLifecycleStatus): boolean {
  return status === "ended" || status === "completed";
}

export function isLiveMeetingStatus(status: MeetingLifecycleStatus): boolean {
  // Defined as the negation, so any status besides "ended" and "completed" counts as live,
  // including one added later.
  return !isMeetingEndedLikeStatus(status);
}

/** Calls are recorded by this desktop whatever their action mode. */
export function isNativelyRecordedMeetingPlatform(platform: string | undefined): boolean {
  return platform === "aircall";
}

export function describeLiveMeetingFallbackTitle(platform: string | undefined): string {
  return platform === "aircall" ? "Call" : "Meeting session";
}
