// The call script window in Chromium with a stubbed bridge: selection, sections, answers with
// their protection and highlights, the header menu, suggestions and the practice picker.

import { describe, expect, it } from "vitest";
import type { AvailableTalkingPoints, TalkingPoint } from "../../../src/renderer/meeting/meeting-records.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { failed, ok, type MeetingPage } from "./support/meeting-pages.js";
import { meetingPageSuite } from "./support/meeting-page-suite.js";

const chromiumPath = chromiumForTests("The call script view browser tests");

/**
 * The title is already percent-encoded because the string is used as a raw query. The two
 * arguments are what the tests vary: status changes the placeholder of unanswered questions, and
 * localRecording decides whether practice can be offered.
 */
const query = (localRecording: boolean, status = "active") =>
  `surface=live&sessionId=s1&title=Acme%20renewal&status=${status}&localRecording=${localRecording}`;

/**
 * Built so that each placement rule has a witness. sec-empty has no question and must get no
 * heading, q-budget is listed before q-pain although its section comes later, q-loose has no
 * section, and q-orphan names a section that does not exist and is expected nowhere. q-notes is
 * the one manual question, and the blank first example of q-pain must be skipped.
 */
const DISCOVERY: TalkingPoint = {
  id: "tp-discovery",
  name: "Discovery call",
  sections: [
    { id: "sec-pain", name: "Pain", description: "What hurts today" },
    { id: "sec-empty", name: "Never shown" },
    { id: "sec-budget", name: "Budget" },
  ],
  questions: [
    { id: "q-loose", name: "Anything else?" },
    { id: "q-budget", name: "What is the budget?", section_id: "sec-budget" },
    { id: "q-pain", name: "What is the main problem?", section_id: "sec-pain", data: { example_questions: [" ", "Why now?", "Who feels it?"] } },
    { id: "q-orphan", name: "Orphan question", section_id: "sec-missing" },
    { id: "q-notes", name: "Your impression", method: { type: "manual" } },
  ],
};
/**
 * 40 characters, long enough to be shortened in the header: the first 14, an ellipsis and the last
 * 13 make "Enterprise exp…rocurement-12". Changing this name means changing that expected text
 * too.
 */
const LONG_NAME = "Enterprise expansion with procurement-12";
const DEMO: TalkingPoint = { id: "tp-demo", name: LONG_NAME, questions: [{ id: "q-demo", name: "Which features matter?" }] };

/**
 * Without an id, or with one that matches neither call script, the activeTalkingPoint key is left
 * out altogether rather than set to undefined.
 */
const talkingPoints = (active?: string): AvailableTalkingPoints => {
  const all = [DISCOVERY, DEMO];
  const activeTalkingPoint = all.find((entry) => entry.id === active);
  return activeTalkingPoint ? { activeTalkingPoint, allTalkingPoints: all } : { allTalkingPoints: all };
};

/**
 * A pair whose value is undefined produces an answer entry without answer_value, and a call
 * without pairs produces a successful reply with an empty list.
 */
const answers = (...pairs: [string, string | undefined][]) =>
  ok({ answers: pairs.map(([id, value]) => ({ talking_points_question_id: id, ...(value === undefined ? {} : { answer_value: value }) })) });

describe.skipIf(!chromiumPath)("call script view in Chromium", () => {
  const { open } = meetingPageSuite(chromiumPath, { query: query(false), viewport: { width: 620, height: 720 } });


  const answerOf = (opened: MeetingPage, questionId: string) => opened.page.locator(`#answer-${questionId}`);
  // Returns the ids in document order, not in the order of the changes. It does not wait for a
  // match and gives an empty list when nothing is highlighted, so callers poll it when they expect
  // a change.
  const changedAnswers = (opened: MeetingPage) =>
    opened.page.locator(".question__answer--changed").evaluateAll((nodes) => nodes.map((node) => node.id));

  it("is the view of a page whose surface is no known kind, titled Meeting without a title", async () => {
    const opened = await open({ query: "surface=board&sessionId=s1", replies: { getAvailableTalkingPoints: ok({ allTalkingPoints: [] }) } });
    await expect.poll(() => opened.page.locator(".script-list").textContent()).toBe("No call scripts available");
    expect(await opened.page.getByRole("heading", { name: "Choose a call script" }).count()).toBe(1);
    expect(await opened.page.locator(".header-strip__title").textContent()).toBe("Meeting");
    expect(await opened.page.title()).toBe("Velmora");
  });

  it("opens on the list without an active call script; choosing one selects it and shows its sections", async () => {
    const opened = await open({
      replies: { getAvailableTalkingPoints: ok(talkingPoints()), selectTalkingPoint: ok({}), getTalkingPointAnswers: answers() },
    });
    await opened.page.getByRole("button", { name: "Discovery call", exact: true }).click();
    // The whole call list is compared, so a second selection or one with another id would fail as
    // well.
    expect(await opened.calls("selectTalkingPoint")).toEqual([{ name: "selectTalkingPoint", payload: "tp-discovery" }]);
    await expect.poll(() => opened.page.locator(".script__heading").allTextContents()).toEqual(["Pain", "Budget"]);
    expect(await opened.page.locator(".script__description").allTextContents()).toEqual(["What hurts today"]);
    // Sections come first in their own order, which puts the q-pain question ahead of q-budget.
    // Questions without a section follow in list order, and the orphan question is missing from
    // the page.
    expect(await opened.page.locator(".question__name").allTextContents()).toEqual([
      "What is the main problem?",
      "What is the budget?",
      "Anything else?",
      "Your impression",
    ]);
    expect(await opened.calls("getTalkingPointAnswers")).toEqual([{ name: "getTalkingPointAnswers", payload: "tp-discovery" }]);
    expect(await answerOf(opened, "q-budget").getAttribute("placeholder")).toBe("Listening...");
    // An empty string means the attribute is present, while null, as for q-notes below, means it
    // is absent. Only the manual question can be typed into.
    expect(await answerOf(opened, "q-budget").getAttribute("readonly")).toBe("");
    expect(await answerOf(opened, "q-notes").getAttribute("placeholder")).toBe("Add notes...");
    expect(await answerOf(opened, "q-notes").getAttribute("readonly")).toBeNull();
  });

  it("highlights exactly the changed non-empty answers of the selected call script, each for 1100 ms", async () => {
    const opened = await open({
      replies: {
        getAvailableTalkingPoints: ok(talkingPoints("tp-discovery")),
        getTalkingPointAnswers: answers(["q-pain", "Slow reports"], ["q-budget", "40k"]),
      },
      fakeClock: true,
    });
    await expect.poll(() => answerOf(opened, "q-pain").inputValue()).toBe("Slow reports");
    // Answers that come with the first load are not changes, so nothing is highlighted yet.
    expect(await changedAnswers(opened)).toEqual([]);

    // An update for a call script that is not selected must not cause a reload. The clock is moved
    // a little before the count is read, so that a delayed request would show up; the one call is
    // the initial load.
    await opened.push("onTalkingPointAnswerUpdated", { talkingPointId: "tp-demo" });
    await opened.runFor(50);
    expect(await opened.calls("getTalkingPointAnswers")).toHaveLength(1);

    // One answer of each kind: q-pain is unchanged, q-budget goes from 40k to 55k, and q-loose
    // arrives empty. Only q-budget may light up.
    await opened.setReply("getTalkingPointAnswers", answers(["q-pain", "Slow reports"], ["q-budget", "55k"], ["q-loose", ""]));
    await opened.push("onTalkingPointAnswerUpdated", { talkingPointId: "tp-discovery" });
    await expect.poll(() => changedAnswers(opened)).toEqual(["answer-q-budget"]);
    await opened.runFor(600);
    // Sent 600 ms into the highlight of q-budget, whose value stays 55k, so its time must not
    // start again. q-pain is left out of this reply, and the last check of the test shows that its
    // field keeps the earlier text.
    await opened.setReply("getTalkingPointAnswers", answers(["q-budget", "55k"], ["q-loose", "Security review"]));
    await opened.push("onTalkingPointAnswerUpdated", { talkingPointId: "tp-discovery" });
    await expect.poll(() => changedAnswers(opened)).toEqual(["answer-q-budget", "answer-q-loose"]);
    // For q-budget 600 + 500 = 1100 ms have now passed and its highlight ends, while q-loose has
    // had only 500 ms.
    await opened.runFor(500);
    await expect.poll(() => changedAnswers(opened)).toEqual(["answer-q-loose"]);
    // Brings q-loose to 500 + 600 = 1100 ms, which ends its highlight as well.
    await opened.runFor(600);
    await expect.poll(() => changedAnswers(opened)).toEqual([]);
    expect(await answerOf(opened, "q-pain").inputValue()).toBe("Slow reports");
  });

  it("keeps the user's text over the service's answer until another call script is chosen", async () => {
    const opened = await open({
      replies: {
        getAvailableTalkingPoints: ok(talkingPoints("tp-discovery")),
        getTalkingPointAnswers: answers(),
        selectTalkingPoint: ok({}),
      },
    });
    const notes = answerOf(opened, "q-notes");
    await notes.fill("Warm, wants a pilot");
    // From here on requests stay unanswered until settled, which lets the user type while a reload
    // is under way.
    await opened.hold("getTalkingPointAnswers");
    await opened.push("onTalkingPointAnswerUpdated", { talkingPointId: "tp-discovery" });
    // The reload must have been asked for before the text changes again, otherwise the typing
    // would not fall between request and reply.
    await expect.poll(async () => (await opened.calls("getTalkingPointAnswers")).length).toBe(2);
    await notes.fill("Warm, wants a pilot in May");
    await opened.settle("getTalkingPointAnswers", answers(["q-notes", "Service impression"], ["q-pain", "Churn"]));
    // The q-pain text proves that the reply has been applied. Only then does the unchanged note
    // say anything, since the same reply carried a service answer for it.
    await expect.poll(() => answerOf(opened, "q-pain").inputValue()).toBe("Churn");
    expect(await notes.inputValue()).toBe("Warm, wants a pilot in May");

    const menuButton = opened.page.locator(".menu-button");
    await menuButton.click();
    await opened.page.getByRole("menuitem", { name: LONG_NAME }).click();
    await menuButton.click();
    await opened.page.getByRole("menuitem", { name: "Discovery call" }).click();
    // The four requests are the first load, the pushed update, the switch to the other call script
    // and the switch back. The last two are still held.
    await expect.poll(async () => (await opened.calls("getTalkingPointAnswers")).length).toBe(4);
    // The two held requests get their replies in the order they were made: this one belongs to the
    // call script that was left again, the next one to the script now on screen.
    await opened.settle("getTalkingPointAnswers", answers(["q-demo", "Reports"]));
    await opened.settle("getTalkingPointAnswers", answers(["q-notes", "Service impression"]));
    // Choosing another call script ended the protection of the typed text, so after the return the
    // service's answer is shown.
    await expect.poll(() => notes.inputValue()).toBe("Service impression");
  });

  it("hands typed answers to the desktop to keep, and shows the kept ones again over the service's answers", async () => {
    const opened = await open({
      replies: {
        getAvailableTalkingPoints: ok(talkingPoints("tp-discovery")),
        getTalkingPointAnswers: answers(["q-notes", "Service impression"], ["q-pain", "Churn"]),
        getManualAnswers: ok({ "q-notes": "Typed in the last window" }),
      },
    });
    const notes = answerOf(opened, "q-notes");
    await expect.poll(() => answerOf(opened, "q-pain").inputValue()).toBe("Churn");
    // Both sources have a text for q-notes and the kept one wins, while q-pain, which has no kept
    // text, shows the service's answer.
    expect(await notes.inputValue()).toBe("Typed in the last window");
    await opened.push("onTalkingPointAnswerUpdated", { talkingPointId: "tp-discovery" });
    await expect.poll(async () => (await opened.calls("getTalkingPointAnswers")).length).toBe(2);
    expect(await notes.inputValue()).toBe("Typed in the last window");

    await notes.fill("Warm");
    // fill sets the whole text in one input event, so exactly one call with the full text is
    // expected, not one for each letter.
    expect((await opened.calls("keepManualAnswer")).map((call) => call.payload)).toEqual([{ questionId: "q-notes", text: "Warm" }]);
  });

  it("opens the script menu from the keyboard, moves with the arrow keys, and closes it on Escape or when focus leaves", async () => {
    const opened = await open({
      replies: { getAvailableTalkingPoints: ok(talkingPoints("tp-discovery")), getTalkingPointAnswers: answers(), selectTalkingPoint: ok({}) },
    });
    const menuButton = opened.page.locator(".menu-button");
    const menu = opened.page.getByRole("menu");
    const focusedText = () => opened.page.locator(":focus").textContent();
    await menuButton.focus();
    // On the closed menu's button ArrowDown opens the menu and puts the focus on the first entry;
    // ArrowUp, further down, opens it on the last.
    await opened.page.keyboard.press("ArrowDown");
    // The check mark is part of the entry's text, so this also shows which call script is marked
    // as selected.
    expect(await focusedText()).toBe("Discovery call✓");
    await opened.page.keyboard.press("ArrowDown");
    expect(await focusedText()).toBe(LONG_NAME);
    // With two entries, the next step down from the last one wraps round to the first.
    await opened.page.keyboard.press("ArrowDown");
    expect(await focusedText()).toBe("Discovery call✓");
    await opened.page.keyboard.press("Escape");
    // Escape has to give the focus back to the button. The ArrowUp that follows is sent to
    // whatever has the focus, so it depends on this.
    expect([await menu.count(), await menuButton.evaluate((node) => node === node.ownerDocument.activeElement)]).toEqual([0, true]);

    await opened.page.keyboard.press("ArrowUp");
    expect(await focusedText()).toBe(LONG_NAME);
    await opened.page.keyboard.press("Tab");
    await expect.poll(() => menu.count()).toBe(0);

    await menuButton.focus();
    await opened.page.keyboard.press("Enter");
    await opened.page.keyboard.press("End");
    await opened.page.keyboard.press("Enter");
    await expect.poll(() => menuButton.locator(".menu-button__name").textContent()).toBe("Enterprise exp…rocurement-12");
    expect(await menu.count()).toBe(0);
    // A single selection in the whole test: walking over entries with the arrow keys, Escape and
    // Tab choose nothing, only Enter on an entry does.
    expect(await opened.calls("selectTalkingPoint")).toEqual([{ name: "selectTalkingPoint", payload: "tp-demo" }]);
  });

  it("lets an answer grow to its whole text, and draws the service's answers as read-only text", async () => {
    const long = Array.from({ length: 8 }, (_, line) => `Line ${line + 1} of what the customer said about the problem.`).join("\n");
    const opened = await open({
      replies: { getAvailableTalkingPoints: ok(talkingPoints("tp-discovery")), getTalkingPointAnswers: answers(["q-pain", long]) },
    });
    const pain = answerOf(opened, "q-pain");
    await expect.poll(() => pain.inputValue()).toBe(long);
    // True when the box has nothing left to scroll to, which means that no line of the text is cut
    // off.
    const fits = (box: typeof pain) => box.evaluate((node) => node.scrollHeight <= node.clientHeight);
    expect(await fits(pain)).toBe(true);
    const notes = answerOf(opened, "q-notes");
    await notes.fill(long);
    expect(await fits(notes)).toBe(true);

    const looks = (box: typeof pain) => box.evaluate((node) => node.ownerDocument.defaultView!.getComputedStyle(node).backgroundColor);
    // This is the computed form of a transparent background. The service's answer is drawn without
    // a box of its own, while the manual one below keeps a visible field.
    expect(await looks(pain)).toBe("rgba(0, 0, 0, 0)");
    expect(await looks(notes)).not.toBe("rgba(0, 0, 0, 0)");
  });

  it("drops an answer that arrives after its call script was left", async () => {
    // The answers are held from the start, so the first call script's request is still open when
    // the user moves on to the other one.
    const opened = await open({
      replies: { getAvailableTalkingPoints: ok(talkingPoints("tp-discovery")), selectTalkingPoint: ok({}) },
      held: ["getTalkingPointAnswers"],
    });
    await expect.poll(async () => (await opened.calls("getTalkingPointAnswers")).length).toBe(1);
    await opened.page.locator(".menu-button").click();
    await opened.page.getByRole("menuitem", { name: LONG_NAME }).click();
    await expect.poll(async () => (await opened.calls("getTalkingPointAnswers")).length).toBe(2);
    // The late reply to the first request carries the id of a question that is now on screen. A
    // page that matched answers by question id alone would show it.
    await opened.settle("getTalkingPointAnswers", answers(["q-demo", "Stale answer"]));
    await opened.settle("getTalkingPointAnswers", answers());
    // The field is empty before the replies too, so polling for an empty value would pass at once.
    // The page first gets the chance to handle both replies.
    await opened.afterQueuedWork();
    expect(await answerOf(opened, "q-demo").inputValue()).toBe("");
  });

  it("shortens a long name in the header, marks the selected entry and closes the menu on an outside press", async () => {
    const opened = await open({
      query: query(true),
      replies: { getAvailableTalkingPoints: ok(talkingPoints("tp-demo")), getTalkingPointAnswers: answers() },
    });
    const menuButton = opened.page.locator(".menu-button");
    await expect.poll(() => menuButton.locator(".menu-button__name").textContent()).toBe("Enterprise exp…rocurement-12");
    await menuButton.click();
    expect(await opened.page.locator(".menu__item--selected").textContent()).toBe(`${LONG_NAME}✓`);
    expect(await opened.page.getByRole("menuitem", { name: LONG_NAME }).getAttribute("title")).toBe(LONG_NAME);
    // The position lies in the script area, away from the open menu, so that the press counts as
    // one outside it.
    await opened.page.locator(".script").click({ position: { x: 5, y: 200 } });
    await expect.poll(() => opened.page.getByRole("menu").count()).toBe(0);
    // The button is there because both conditions hold, a recording made here and a chosen call
    // script. The next test takes away one at a time.
    expect(await opened.page.getByRole("button", { name: "Practice with AI" }).count()).toBe(1);
  });

  it.each([
    { what: "not recorded here", localRecording: false, active: "tp-demo" },
    { what: "without a chosen call script", localRecording: true, active: undefined },
  ])("offers no practice when $what", async ({ localRecording, active }) => {
    const opened = await open({
      query: query(localRecording),
      replies: { getAvailableTalkingPoints: ok(talkingPoints(active)), getTalkingPointAnswers: answers() },
    });
    // Waiting for the header name makes sure that the call scripts have loaded. Before that the
    // practice button would be missing for any page, and the count of zero would prove nothing.
    await expect.poll(() => opened.page.locator(".menu-button__name").textContent()).toBe(
      active ? "Enterprise exp…rocurement-12" : "Pick talking point",
    );
    expect(await opened.page.getByRole("button", { name: "Practice with AI" }).count()).toBe(0);
  });

  it("shows the non-blank example questions one at a time, wrapping at both ends", async () => {
    const opened = await open({
      query: query(false, "completed"),
      replies: { getAvailableTalkingPoints: ok(talkingPoints("tp-discovery")), getTalkingPointAnswers: answers() },
    });
    // A completed meeting no longer waits for answers, so the same unanswered question reads
    // differently from the "Listening..." of an active one.
    expect(await answerOf(opened, "q-budget").getAttribute("placeholder")).toBe("Not answered");
    // Only q-pain has example questions, so there is one button for the whole page.
    expect(await opened.page.getByRole("button", { name: "Suggestions" }).count()).toBe(1);
    await opened.page.getByRole("button", { name: "Suggestions" }).click();
    const dialog = opened.page.getByRole("dialog", { name: "What is the main problem?" });
    const shown = async () => [await dialog.locator(".suggestion__text").textContent(), await dialog.locator(".suggestion__position").textContent()];
    // Of the three examples the first is a single space and is dropped, which leaves "1 of 2" with
    // "Why now?" in front.
    expect(await shown()).toEqual(["Why now?", "1 of 2"]);
    await dialog.getByRole("button", { name: "Previous suggestion" }).click();
    expect(await shown()).toEqual(["Who feels it?", "2 of 2"]);
    await dialog.getByRole("button", { name: "Next suggestion" }).click();
    expect(await shown()).toEqual(["Why now?", "1 of 2"]);
    await opened.page.locator(".dialog-backdrop").click({ position: { x: 5, y: 5 } });
    await expect.poll(() => dialog.count()).toBe(0);
  });

  // first is the name of the control that must have the focus when the dialog opens. The practice
  // row needs a local recording, as its opener is not offered otherwise.
  it.each([
    { dialog: "What is the main problem?", opener: "Suggestions", localRecording: false, first: "Close suggestions" },
    { dialog: "Choose a simulation", opener: "Practice with AI", localRecording: true, first: "Close" },
  ])("the $dialog dialog takes focus, keeps it on Tab, and gives it back on Escape", async ({ dialog, opener, localRecording, first }) => {
    const opened = await open({
      query: query(localRecording),
      replies: { getAvailableTalkingPoints: ok(talkingPoints("tp-discovery")), getTalkingPointAnswers: answers(), getCoachingSimulations: ok([]) },
    });
    // Names the focused control by its aria-label, or by its text when it has no label, so that
    // icon buttons and text buttons can be compared alike.
    const focused = async () => {
      const element = opened.page.locator(":focus");
      return (await element.getAttribute("aria-label")) ?? (await element.textContent());
    };
    await opened.page.getByRole("button", { name: opener }).focus();
    await opened.page.keyboard.press("Enter");
    await opened.page.getByRole("dialog", { name: dialog }).waitFor();
    expect(await focused()).toBe(first);
    const seen = new Set<string | null | undefined>();
    // Each press must leave the focus inside the dialog, and six must be enough to come back to
    // the first control. A dialog that grows beyond six focusable controls needs more presses
    // here.
    for (let press = 0; press < 6; press += 1) {
      await opened.page.keyboard.press("Tab");
      expect(await opened.page.locator("[role=dialog] :focus").count()).toBe(1);
      seen.add(await focused());
    }
    expect(seen.has(first)).toBe(true);
    await opened.page.keyboard.press("Escape");
    await expect.poll(() => opened.page.getByRole("dialog").count()).toBe(0);
    expect(await focused()).toBe(opener);
  });

  it("shows a failed load with its fallback message, and Try again loads and selects the active script", async () => {
    // The failure has an empty message, which makes the page use its own wording.
    const opened = await open({
      replies: { getAvailableTalkingPoints: failed(""), getTalkingPointAnswers: answers() },
    });
    const alert = opened.page.getByRole("alert");
    // textContent joins the message and the button label without a space; the expected texts of
    // the other alerts are built the same way.
    await expect.poll(() => alert.textContent()).toBe("Could not load call scriptsTry again");
    await opened.setReply("getAvailableTalkingPoints", ok(talkingPoints("tp-discovery")));
    await alert.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => opened.page.locator(".menu-button__name").textContent()).toBe("Discovery call");
    // One call in all: the failed load asked for no answers, and the retry asked once for the
    // active call script.
    expect(await opened.calls("getTalkingPointAnswers")).toEqual([{ name: "getTalkingPointAnswers", payload: "tp-discovery" }]);
  });

  it("lists simulations, shows list and start failures in the picker, and closes it once one starts", async () => {
    const simulations = [{ id: "sim-1", name: "Skeptical CFO", scenario: "Pushes back on price", difficulty: "very hard" }];
    const opened = await open({
      query: query(true),
      replies: {
        getAvailableTalkingPoints: ok(talkingPoints("tp-demo")),
        getTalkingPointAnswers: answers(),
        getCoachingSimulations: failed("Velmora desktop is not connected"),
      },
    });
    const practice = opened.page.getByRole("button", { name: "Practice with AI" });
    const picker = opened.page.getByRole("dialog", { name: "Choose a simulation" });
    await practice.click();
    await expect.poll(() => picker.getByRole("alert").textContent()).toBe(
      "Could not load simulationsVelmora desktop is not connectedTry again",
    );
    // The reply has to be replaced before Try again is pressed, since the retry asks for the list
    // anew.
    await opened.setReply("getCoachingSimulations", ok([]));
    await picker.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => picker.locator(".picker__empty").textContent()).toBe(
      "No simulations configured. Create one in Coaching settings.",
    );
    // Closes the picker so that the next press on the button opens it afresh and loads the list
    // again, this time with one simulation.
    await opened.page.locator(".dialog-backdrop").click({ position: { x: 5, y: 5 } });

    await opened.setReply("getCoachingSimulations", ok(simulations));
    await opened.setReply("startCoachingSimulation", failed("Start recording before beginning practice"));
    await practice.click();
    const row = picker.locator(".picker__row");
    // Name, scenario and difficulty run together in the row's text, and the stored "very hard" is
    // shown with capitals.
    await expect.poll(() => row.textContent()).toBe("Skeptical CFOPushes back on priceVery Hard");
    await row.click();
    await expect.poll(() => picker.getByRole("alert").textContent()).toBe(
      "Could not start simulationStart recording before beginning practiceTry again",
    );
    await picker.getByRole("button", { name: "Try again" }).click();
    // After a failed start, Try again repeats the start of the same simulation instead of
    // reloading the list, hence the same id twice.
    await expect.poll(async () => (await opened.calls("startCoachingSimulation")).map((call) => call.payload)).toEqual(["sim-1", "sim-1"]);

    // Holding the next start keeps the picker in its waiting state long enough to see the loading
    // indicator. Settling it with success is what closes the picker.
    await opened.hold("startCoachingSimulation");
    await picker.getByRole("button", { name: "Close" }).click();
    await practice.click();
    await row.click();
    await expect.poll(() => picker.getByRole("status", { name: "Loading" }).count()).toBe(1);
    await opened.settle("startCoachingSimulation", ok({ success: true }));
    await expect.poll(() => picker.count()).toBe(0);
  });
});
