import type { BridgeSender } from "../../platform/types.js";
import { isRecord } from "../../shared/is-record.js";
import { requireText } from "../window-bridge/payload-guards.js";
import type { MeetingSurfaceWindows } from "./meeting-surface-windows.js";
import { surfaceContextOf } from "./surface-request-check.js";

/**
 * What the user typed into the call script's manual answer boxes, per meeting and question, for
 * the life of the process: a window opened again for the meeting shows it again. It never goes
 * to the service, so it needs no sign-in.
 */
export class ManualAnswers {
  private readonly answersByMeeting = new Map<string, Map<string, string>>();

  constructor(private readonly windows: MeetingSurfaceWindows) {}

  getManualAnswers(sender: BridgeSender): Record<string, string> {
    const { meetingId } = surfaceContextOf(this.windows, sender, "live");
    return Object.fromEntries(this.answersByMeeting.get(meetingId) ?? []);
  }

  keepManualAnswer(sender: BridgeSender, payload: unknown): void {
    const { meetingId } = surfaceContextOf(this.windows, sender, "live");
    const fields = isRecord(payload) ? payload : {};
    const questionId = requireText(fields.questionId, "questionId");
    const text = requireText(fields.text, "text");
    const answers = this.answersByMeeting.get(meetingId) ?? new Map<string, string>();
    // An emptied box keeps nothing: the service's answer shows again next time.
    if (text === "") answers.delete(questionId);
    else answers.set(questionId, text);
    if (answers.size === 0) this.answersByMeeting.delete(meetingId);
    else this.answersByMeeting.set(meetingId, answers);
  }
}
