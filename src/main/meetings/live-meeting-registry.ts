import {
  INITIAL_MEETING_RECORDING_STATUS,
  type MeetingRecordingStatus,
} from "../../shared/meeting-recording-status.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";
import { isLiveMeetingStatus, isNativelyRecordedMeetingPlatform } from "./meeting-status-rules.js";

/** Fields to change; a field given as undefined is removed. */
export type MeetingRecordingStatusChange = { [K in keyof MeetingRecordingStatus]?: MeetingRecordingStatus[K] | undefined };

/**
 * The meeting sessions the desktop knows of, and the recording status of the current one.
 * Sessions keep their first-registration order and are never removed while the process runs.
 */
export class LiveMeetingRegistry {
  readonly liveMeetingSessions = new Map<string, LiveMeetingContext>();
  /** Every route a meeting update named, kept even when its update was ignored. */
  readonly meetingSessionRoutes = new Map<string, string>();
  meetingSession: MeetingRecordingStatus = { ...INITIAL_MEETING_RECORDING_STATUS };

  getContext(meetingSessionId: string): LiveMeetingContext | undefined {
    return this.liveMeetingSessions.get(meetingSessionId);
  }

  /** Replacing an entry keeps its place in the order. */
  storeContext(context: LiveMeetingContext): void {
    this.liveMeetingSessions.set(context.sessionId, context);
  }

  storeMeetingSessionRoute(meetingSessionId: string, route: string): void {
    this.meetingSessionRoutes.set(meetingSessionId, route);
  }

  /** A new record every time, so an earlier status snapshot stays as it was. */
  replaceMeetingSession(change: MeetingRecordingStatusChange): void {
    const next: Record<string, unknown> = { ...this.meetingSession, ...change };
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete next[key];
    this.meetingSession = next as unknown as MeetingRecordingStatus;
  }

  isNativeRecordedMeetingSession(meetingSessionId: string | undefined): boolean {
    if (meetingSessionId === undefined) return false;
    const context = this.liveMeetingSessions.get(meetingSessionId);
    return context !== undefined && (context.actionMode === "record" || isNativelyRecordedMeetingPlatform(context.platform));
  }

  hasLiveMeetingNotification(): boolean {
    return this.firstContext((context) => isLiveMeetingStatus(context.status)) !== undefined;
  }

  /** An announced call that could still be recorded. */
  findPendingNativeMeetingContext(): LiveMeetingContext | undefined {
    const { pendingMeetingSessionId, recordingState } = this.meetingSession;
    const capturing = recordingState === "starting" || recordingState === "recording";
    return this.firstContext(
      (context) =>
        context.platform === "aircall" &&
        isLiveMeetingStatus(context.status) &&
        !(capturing && context.sessionId === pendingMeetingSessionId),
    );
  }

  hasBlockingLiveMeetingNotification(): boolean {
    return this.hasLiveMeetingNotification() && this.findPendingNativeMeetingContext() === undefined;
  }

  getActiveLiveMeetingSessionId(): string | undefined {
    return this.currentOrFirst((context) => isLiveMeetingStatus(context.status));
  }

  getActiveStoppableDesktopMeetingSessionId(): string | undefined {
    return this.currentOrFirst(
      (context) => context.platform === "desktop" && context.actionMode === "record" && isLiveMeetingStatus(context.status),
    );
  }

  private currentOrFirst(matches: (context: LiveMeetingContext) => boolean): string | undefined {
    const { pendingMeetingSessionId } = this.meetingSession;
    const current = pendingMeetingSessionId === undefined ? undefined : this.liveMeetingSessions.get(pendingMeetingSessionId);
    if (current && matches(current)) return current.sessionId;
    return this.firstContext(matches)?.sessionId;
  }

  private firstContext(matches: (context: LiveMeetingContext) => boolean): LiveMeetingContext | undefined {
    for (const context of this.liveMeetingSessions.values()) if (matches(context)) return context;
    return undefined;
  }
}
