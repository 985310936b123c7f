/*
 * Puts a tip into its meeting's stored context, then shows the notification and emits the status.
 * Test tips take the same path as tips from the service, so both meet the same duplicate check and
 * limit. They differ in refusal: a tip from the service is logged and dropped, while a test
 * request throws the reason to its caller.
 */
import type { LiveCoachingSuggestion } from "../account/realtime-messages/parse-live-coaching-suggestion.js";
import { isMeetingEndedLikeStatus } from "../meetings/meeting-status-rules.js";
import type { CoachingTipsPort } from "./coaching-tips-port.js";
import { TEST_COACHING_TIP_EXAMPLES } from "./test-coaching-tips.js";

const MAX_COACHING_TIPS = 20;

/** Coaching tips from the service, and the test tips the settings page may ask for. */
export class CoachingTips {
  testCoachingTipIndex = 0;

  constructor(private readonly port: CoachingTipsPort) {}

  handleLiveCoachingSuggestion({ sessionId, tip }: LiveCoachingSuggestion): void {
    const { port } = this;
    if (!port.showCoachingTips()) {
      port.log(`Live coaching tip suppressed by settings: meetingSessionId=${sessionId}`);
      return;
    }
    const context = port.getContext(sessionId);
    if (!context || isMeetingEndedLikeStatus(context.status)) {
      port.log(`Live coaching tip did not match an active meeting: meetingSessionId=${sessionId}`);
      return;
    }
    const tips = context.coachingTips ?? [];
    // A tip delivered twice is neither stored nor shown again.
    if (tips.some((known) => known.id === tip.id)) return;
    // The newest tip goes last and the oldest falls out: a 21st tip removes the first, whose id is
    // then no longer known as a duplicate.
    const coachingTips = [...tips, { id: tip.id, title: tip.title, message: tip.message }].slice(-MAX_COACHING_TIPS);
    const updated = { ...context, coachingTips };
    port.storeContext(updated);
    port.log(`Live coaching tip received: meetingSessionId=${sessionId} tipId=${tip.id} tips=${coachingTips.length}`);
    port.showLiveMeetingNotification(updated, { attentionEvent: "coaching-tip" });
    port.emitStatus();
  }

  triggerTestCoachingSuggestion(): { success: true } {
    const { port } = this;
    if (!port.showTestOptions()) throw new Error("Test options are not enabled for this account");
    // This and the meeting check below repeat the handler's own, which returns silently and would
    // let a dropped test tip report success.
    if (!port.showCoachingTips()) throw new Error("Enable coaching suggestions before triggering a test");
    const sessionId = port.getActiveLiveMeetingSessionId();
    const context = sessionId === undefined ? undefined : port.getContext(sessionId);
    if (!context || isMeetingEndedLikeStatus(context.status)) {
      throw new Error("Start a meeting before triggering a coaching suggestion");
    }
    // The counter only grows, and the remainder wraps it round the examples.
    const position = this.testCoachingTipIndex % TEST_COACHING_TIP_EXAMPLES.length;
    this.testCoachingTipIndex += 1;
    const example = TEST_COACHING_TIP_EXAMPLES[position];
    // The counter keeps ids distinct within one millisecond; equal ids would be dropped as
    // duplicates.
    const id = `desktop-test-tip-${Date.now()}-${this.testCoachingTipIndex}`;
    this.handleLiveCoachingSuggestion({ meetingId: context.meetingId, sessionId: context.sessionId, tip: { id, ...example } });
    port.log(`Test coaching tip triggered: meetingSessionId=${context.sessionId} example=${position}`);
    return { success: true };
  }
}
