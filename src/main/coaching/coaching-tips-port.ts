import type { CommonPort } from "../common-port.js";
import type { LiveMeetingNotificationOptions } from "../meetings/build-live-meeting-notification.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";

/** What coaching tips need beyond the common operations: the settings that allow them and the meetings they land on. */
export interface CoachingTipsPort extends CommonPort {
  showCoachingTips(): boolean;
  /** The service enabled test options for this account. */
  showTestOptions(): boolean;
  getContext(meetingSessionId: string): LiveMeetingContext | undefined;
  storeContext(context: LiveMeetingContext): void;
  getActiveLiveMeetingSessionId(): string | undefined;
  showLiveMeetingNotification(context: LiveMeetingContext, options?: LiveMeetingNotificationOptions): void;
}
