import type { LiveMeetingContext } from "../../meetings/live-meeting-context.js";
import { describeLiveMeetingFallbackTitle, isLiveMeetingStatus } from "../../meetings/meeting-status-rules.js";

/** A meeting the tray lists, now being transcribed or fetched from the service. */
export interface TrayMeetingItem {
  meetingId: string;
  sessionId: string;
  /** The session's path in the web app. */
  route: string;
  title: string;
  platform?: string;
  /** Time in ms. */
  updatedAt: number;
}

export const TRAY_RECENT_MEETINGS_SHOWN = 3;

/** Live sessions being transcribed, or the current one while it records, in registration order. */
export function getCurrentTrayMeetingItems(
  sessions: Iterable<LiveMeetingContext>,
  recordingMeetingSessionId: string | undefined,
  now: number,
): TrayMeetingItem[] {
  const items: TrayMeetingItem[] = [];
  for (const context of sessions) {
    if (!isLiveMeetingStatus(context.status)) continue;
    const recordingNow = recordingMeetingSessionId !== undefined && context.sessionId === recordingMeetingSessionId;
    if (context.transcriptionStatus !== "transcribing" && !recordingNow) continue;
    items.push({
      meetingId: context.meetingId,
      sessionId: context.sessionId,
      route: context.route,
      title: context.title || describeLiveMeetingFallbackTitle(context.platform),
      ...(context.platform === undefined ? {} : { platform: context.platform }),
      updatedAt: now,
    });
  }
  return items;
}

/** The fetched meetings that are not listed as current, first few. */
export function getRecentTrayMeetingItems(
  recent: readonly TrayMeetingItem[],
  currentSessionIds: ReadonlySet<string>,
): TrayMeetingItem[] {
  const shown: TrayMeetingItem[] = [];
  for (const item of recent) {
    if (shown.length === TRAY_RECENT_MEETINGS_SHOWN) break;
    if (!currentSessionIds.has(item.sessionId)) shown.push(item);
  }
  return shown;
}
