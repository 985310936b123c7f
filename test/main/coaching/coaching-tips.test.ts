/*
 * Checks how coaching tips reach a meeting and when they are turned away, using the full app from
 * the meetings harness. Service tips enter as raw websocket text through handleWebsocketMessage,
 * and test tips through the app's own trigger. Both end in the coachingTips list of the meeting's
 * context in the registry, which is where the tests read the result, next to the log and the
 * notifications. A meeting has to be announced before a tip is sent, because a tip is matched to a
 * known session.
 */
import { describe, expect, it } from "vitest";
import { handleWebsocketMessage } from "../../../src/main/account/realtime-messages/handle-websocket-message.js";
import { TEST_COACHING_TIP_EXAMPLES } from "../../../src/main/coaching/test-coaching-tips.js";
import { createMeetingsHarness, meetingUpdate, type MeetingsHarness } from "../meetings/support.js";

/**
 * Builds a tip as the service sends it. The spaces around the title are deliberate input: the
 * notification must show "Tip tip-1" without them.
 */
function tipMessage(sessionId: string, id: string): string {
  return JSON.stringify({
    type: "live-notification",
    action: "create",
    context: { meetingId: "meeting-x", sessionId },
    payload: { notification: { id, class: "suggestion", title: ` Tip ${id} `, message: "Ask about the budget." } },
  });
}

/**
 * Announces the meeting as active in both cases and ends it with a second update under the same
 * ids. An ended meeting is therefore one the app knows, which differs from the unknown session in
 * the table below.
 */
async function harnessWithMeeting(status: "active" | "ended" = "active"): Promise<{ h: MeetingsHarness; sessionId: string }> {
  const h = await createMeetingsHarness();
  const update = meetingUpdate({ status: "active" });
  h.desktopApp.meetingUpdates.handleMeetingUpdate(update);
  if (status === "ended") h.desktopApp.meetingUpdates.handleMeetingUpdate({ ...update, status });
  return { h, sessionId: update.sessionId };
}

describe("coaching tips from the service", () => {
  it.each([
    { name: "tips turned off", showCoachingTips: false, status: "active", target: "known", line: "Live coaching tip suppressed by settings" },
    { name: "an ended meeting", showCoachingTips: true, status: "ended", target: "known", line: "Live coaching tip did not match an active meeting" },
    { name: "an unknown meeting", showCoachingTips: true, status: "active", target: "unknown", line: "Live coaching tip did not match an active meeting" },
  ] as const)("are dropped for $name with their log line", async ({ showCoachingTips, status, target, line }) => {
    const { h, sessionId } = await harnessWithMeeting(status);
    const app = h.desktopApp;
    app.settings.settings = { ...app.settings.settings, showCoachingTips };
    // The count is taken after the setup and compared later, because announcing the meeting may
    // already have shown notifications of its own.
    const notifications = h.addon().notifications().length;
    const targetId = target === "known" ? sessionId : "session-unknown";
    handleWebsocketMessage(tipMessage(targetId, "tip-1"), app.realtime.realtimeMessagesPort());
    expect(h.logs().at(-1)).toBe(`${line}: meetingSessionId=${targetId}`);
    // Read from the known meeting even when the tip was aimed at "session-unknown", so a tip that
    // lands on the wrong meeting would show up here.
    expect(app.registry.getContext(sessionId)?.coachingTips ?? []).toEqual([]);
    expect(h.addon().notifications()).toHaveLength(notifications);
  });

  it("are shown once per id, the newest 20 kept, each with the coaching-tip attention", async () => {
    const { h, sessionId } = await harnessWithMeeting();
    const app = h.desktopApp;
    handleWebsocketMessage(tipMessage(sessionId, "tip-1"), app.realtime.realtimeMessagesPort());
    expect(h.logs()).toContain(`Live coaching tip received: meetingSessionId=${sessionId} tipId=tip-1 tips=1`);
    expect(h.addon().lastNotification()).toMatchObject({
      attentionEvent: "coaching-tip",
      playAttentionSound: "false",
      coachingTipsJson: JSON.stringify([{ id: "tip-1", title: "Tip tip-1", message: "Ask about the budget." }]),
    });

    const shown = h.addon().notifications().length;
    // Sends the same id again. It must neither add a tip nor show a notification, so a repeated
    // delivery goes unnoticed by the user.
    handleWebsocketMessage(tipMessage(sessionId, "tip-1"), app.realtime.realtimeMessagesPort());
    expect(h.addon().notifications()).toHaveLength(shown);
    expect(app.registry.getContext(sessionId)?.coachingTips).toHaveLength(1);

    // Adds tip-2 to tip-21, which makes 21 different ids. With 20 kept, the oldest, tip-1, drops
    // out and the list runs from tip-2 to tip-21, oldest first.
    for (let index = 2; index <= 21; index += 1) handleWebsocketMessage(tipMessage(sessionId, `tip-${index}`), app.realtime.realtimeMessagesPort());
    const tips = app.registry.getContext(sessionId)?.coachingTips ?? [];
    expect(tips.map((tip) => tip.id)).toEqual(Array.from({ length: 20 }, (_, index) => `tip-${index + 2}`));
    expect(h.logs()).toContain(`Live coaching tip received: meetingSessionId=${sessionId} tipId=tip-21 tips=20`);
  });
});

describe("test coaching tips", () => {
  it("go through the four examples in turn, each with a new id", async () => {
    const { h, sessionId } = await harnessWithMeeting();
    const app = h.desktopApp;
    app.realtime.showTestOptions = true;
    // Five triggers for four examples: the positions run 0, 1, 2, 3 and back to 0, which is why
    // the last log line says example=0.
    for (let count = 0; count < 5; count += 1) expect(app.coachingTips.triggerTestCoachingSuggestion()).toEqual({ success: true });

    const tips = app.registry.getContext(sessionId)?.coachingTips ?? [];
    expect(tips.map(({ title, message }) => ({ title, message }))).toEqual(
      [0, 1, 2, 3, 0].map((position) => TEST_COACHING_TIP_EXAMPLES[position]),
    );
    // The first and fifth tips have the same text, so they need different ids, or the second one
    // would be dropped as a repeat.
    expect(new Set(tips.map((tip) => tip.id)).size).toBe(5);
    // The id ends in the running number of the tip, 5 here, which keeps growing although the
    // example position has returned to 0.
    expect(tips[4]?.id).toMatch(/^desktop-test-tip-\d+-5$/);
    expect(h.logs().at(-1)).toBe(`Test coaching tip triggered: meetingSessionId=${sessionId} example=0`);
  });

  // Each row breaks exactly one of the three conditions and leaves the other two met, so the
  // message can come from that check alone.
  it.each([
    { name: "test options are off", testOptions: false, tips: true, status: "active", error: "Test options are not enabled for this account" },
    { name: "tips are off", testOptions: true, tips: false, status: "active", error: "Enable coaching suggestions before triggering a test" },
    { name: "no meeting is live", testOptions: true, tips: true, status: "ended", error: "Start a meeting before triggering a coaching suggestion" },
  ] as const)("are refused when $name", async ({ testOptions, tips, status, error }) => {
    const { h } = await harnessWithMeeting(status);
    const app = h.desktopApp;
    app.realtime.showTestOptions = testOptions;
    app.settings.settings = { ...app.settings.settings, showCoachingTips: tips };
    expect(() => app.coachingTips.triggerTestCoachingSuggestion()).toThrow(error);
    // A refusal leaves the position at 0, so the next accepted test tip still begins with the
    // first example.
    expect(app.coachingTips.testCoachingTipIndex).toBe(0);
  });
});
