/*
 * Exercises keeping and reading manual answers through the bridge, from live and notes windows.
 * Answers go in by notification, which gives no reply, so the tests read them back with a request
 * or look for the failure in the logs.
 */
import { describe, expect, it } from "vitest";
import { createSurfaceHarness, meeting } from "./support.js";

describe("manual call script answers", () => {
  it("are kept per meeting and question across windows, emptied ones dropped, without the service or a sign-in", async () => {
    const harness = await createSurfaceHarness();
    const { app } = harness;
    const session = meeting();
    const first = await harness.open("live", session);
    expect(await harness.request("getManualAnswers", first)).toEqual({});

    harness.notify("keepManualAnswer", first, { questionId: "q-budget", text: "About 40k" });
    harness.notify("keepManualAnswer", first, { questionId: "q-team", text: "Five people" });
    // Empty text removes the answer kept just before, which is why `q-team` is absent from the
    // later result rather than present as an empty string.
    harness.notify("keepManualAnswer", first, { questionId: "q-team", text: "" });
    first.close();

    // With the first window closed and the key gone, the answers can come from neither the old
    // page nor a signed-in call.
    app.account.channelKey = undefined;
    const reopened = await harness.open("live", session);
    expect(await harness.request("getManualAnswers", reopened)).toEqual({ "q-budget": "About 40k" });
    // Another session of the same meeting shares them; another meeting has its own.
    const sameMeeting = await harness.open("live", meeting({ meetingId: session.meetingId }));
    expect(await harness.request("getManualAnswers", sameMeeting)).toEqual({ "q-budget": "About 40k" });
    const otherMeeting = await harness.open("live", meeting());
    expect(await harness.request("getManualAnswers", otherMeeting)).toEqual({});
    // Called without a path, this covers calls to the service in general, not one procedure.
    expect(harness.service.control.procedureCalls()).toEqual([]);
  });

  it("are kept only from call script windows, and a malformed one is logged and dropped", async () => {
    const harness = await createSurfaceHarness();
    const session = meeting();
    const notes = await harness.open("notes", session);
    const live = await harness.open("live", session);
    expect(await harness.failure("getManualAnswers", notes)).toBe("Meeting window is no longer available");

    // Both bad notifications are followed by a read from the live window, so an answer stored from
    // either would show in the result.
    harness.notify("keepManualAnswer", notes, { questionId: "q-budget", text: "From notes" });
    harness.notify("keepManualAnswer", live, { questionId: "q-budget", text: 42 });
    expect(await harness.request("getManualAnswers", live)).toEqual({});
    // `arrayContaining` lets other log lines stand between or around these two.
    expect(harness.logs()).toEqual(
      expect.arrayContaining([
        "Failed to keep manual answer: Meeting window is no longer available",
        "Failed to keep manual answer: text must be a string",
      ]),
    );
  });
});
