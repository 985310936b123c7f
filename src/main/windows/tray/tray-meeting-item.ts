import type { LiveMeetingRegistry } from "../../meetings/live-meeting-registry.js";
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
export function getCurrentTrayMeetingItems(registry: LiveMeetingRegistry, now: number): TrayMeetingItem[] {
  const { pendingMeetingSessionId, recordingState } = registry.meetingSession;
  const items: TrayMeetingItem[] = [];
  for (const context of registry.liveMeetingSessions.values()) {
    if (!isLiveMeetingStatus(context.status)) continue;
    const recordingNow = context.sessionId === pendingMeetingSessionId && recordingState === "recording";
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
