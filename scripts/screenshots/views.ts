// Every view of the meeting surface page as `npm run screenshots` shows it: the page's query,
// its window size, what the stubbed bridge answers, and any steps to reach the shown state.

import type { Page } from "playwright-core";
import { DOCUMENT_VIEW_SCREENS } from "../../test/renderer/meeting/support/document-views.js";
import { ok, type OpenOptions } from "../../test/renderer/meeting/support/meeting-pages.js";

/**
 * Pairs the way a page is opened with optional steps to run on it afterwards. The name becomes
 * part of a file name, so it has to be unique across the whole list and hold only characters a
 * file name allows.
 */
export interface ScreenshotView {
  /** The PNG's name, before "-light.png" and "-dark.png". */
  name: string;
  /**
   * The colour scheme is left out because every view is captured in both, as the two name suffixes
   * show; whoever opens the page adds it.
   */
  options: Omit<OpenOptions, "colorScheme">;
  /** Brings the page to the state shown, once it has loaded. */
  prepare?: (page: Page) => Promise<void>;
  /** A transparent window is captured without a page background. */
  transparent?: boolean;
}

/**
 * Already percent-encoded, since the query strings below insert it as it stands. A raw "&" in a
 * title would end the parameter early.
 */
const TITLE = "Acme%20renewal";
/**
 * A whole name=value pair, unlike the title, which is only a value; the templates therefore add no
 * parameter name before it.
 */
const SESSION = "sessionId=session-42";

/**
 * The active id must equal the id of an entry in the list, and each section_id the id of a section
 * in the same entry. Optional parts are left out on purpose in places: "budget" has no
 * description, "q-impression" has no section, and the last two entries have no sections or
 * questions.
 */
const CALL_SCRIPT = {
  activeTalkingPoint: { id: "tp-discovery" },
  allTalkingPoints: [
    {
      id: "tp-discovery",
      name: "Discovery call",
      sections: [
        { id: "situation", name: "Situation", description: "Where the customer stands today" },
        { id: "budget", name: "Budget and timing" },
      ],
      questions: [
        {
          id: "q-tools",
          name: "Which tools does the team use today?",
          section_id: "situation",
          data: { example_questions: ["What does a normal week look like?", "Where do reports come from?"] },
        },
        { id: "q-pain", name: "What is the biggest problem with them?", section_id: "situation" },
        { id: "q-budget", name: "Is there a budget for this quarter?", section_id: "budget" },
        { id: "q-decision", name: "Who signs off on the purchase?", section_id: "budget" },
        { id: "q-impression", name: "Your impression", method: { type: "manual" } },
      ],
    },
    { id: "tp-demo", name: "Product demo follow-up" },
    { id: "tp-renewal", name: "Renewal and expansion with procurement" },
  ],
};

/**
 * Joined to the call script by question id, so renaming a question there means renaming it here.
 * "q-decision" and "q-impression" have no entry, which keeps unanswered questions in the picture.
 */
const ANSWERS = {
  answers: [
    { talking_points_question_id: "q-tools", answer_value: "Spreadsheets and a homegrown CRM; reporting is done by hand." },
    { talking_points_question_id: "q-pain", answer_value: "Weekly reports take two people a full day." },
    { talking_points_question_id: "q-budget", answer_value: "" },
  ],
};

const SIMULATIONS = [
  { id: "sim-cfo", name: "Skeptical CFO", scenario: "Pushes back hard on price and asks for proof of return", difficulty: "hard" },
  { id: "sim-champion", name: "Friendly champion", scenario: "Wants to buy, needs help selling it internally", difficulty: "easy" },
  { id: "sim-procurement", name: "Procurement review", scenario: "Walks through security and contract terms", difficulty: "very hard" },
];

/**
 * Fixed UTC times keep the data identical from run to run. Months count from zero, so the second 2
 * is March; at(5) is 15:04:05, and seconds past 59 roll over, so at(75) is 15:05:15.
 */
const at = (seconds: number) => new Date(Date.UTC(2026, 2, 2, 15, 4, seconds)).toISOString();
/**
 * Entries are in time order. The two from "room" follow each other without a gap, and the one from
 * "phone" has no speaker, so a nameless device is shown too.
 */
const TRANSCRIPT = {
  transcript: [
    { deviceId: "mac", text: "Thanks for making the time today. How are reports put together right now?", timestampStart: at(0), timestampEnd: at(5), speaker: { name: "Maya Chen" } },
    { deviceId: "room", text: "Honestly, mostly by hand. Two of us spend every Monday pulling numbers out of the CRM.", timestampStart: at(6), timestampEnd: at(12), speaker: { name: "Jordan Ellis" } },
    { deviceId: "room", text: "And then the spreadsheet breaks whenever someone adds a column.", timestampStart: at(12), timestampEnd: at(15), speaker: { name: "Jordan Ellis" } },
    { deviceId: "mac", text: "That sounds painful. Is there budget set aside to fix it this quarter?", timestampStart: at(16), timestampEnd: at(20), speaker: { name: "Maya Chen" } },
    { deviceId: "phone", text: "There is, as long as it pays for itself within the year.", timestampStart: at(21), timestampEnd: at(25) },
  ],
};

/** A 200-character meeting title, the longest the header strip is laid out for. */
const LONG_TITLE = encodeURIComponent(
  "Acme Corporation and Velmora quarterly business review: renewal terms, procurement and security questionnaire, " +
    "expansion to the EMEA sales teams, and the pilot's success criteria for Q3",
);

/**
 * The long transcript takes these in turns of three entries: indexes 0 to 2 get the first, 3 to 5
 * the second, 6 to 8 the first again. Its "% 2" matches the length of this list, so a third
 * speaker would never be picked.
 */
const SPEAKERS = [
  { deviceId: "mac", speaker: { name: "Maya Chen" } },
  { deviceId: "room", speaker: { name: "Jordan Ellis" } },
];
/** An hour and more of conversation: the reader has scrolled back, so "Jump to latest" shows. */
const LONG_TRANSCRIPT = {
  transcript: Array.from({ length: 800 }, (_, index) => ({
    ...SPEAKERS[Math.floor(index / 3) % 2]!,
    text: `Point ${index + 1}: ${TRANSCRIPT.transcript[index % TRANSCRIPT.transcript.length]!.text}`,
    timestampStart: new Date(Date.UTC(2026, 2, 2, 15, 0, 0) + index * 5000).toISOString(),
    timestampEnd: new Date(Date.UTC(2026, 2, 2, 15, 0, 4) + index * 5000).toISOString(),
  })),
};

/**
 * The page's surface is chosen by the query, and replies are keyed by the bridge method they
 * answer. The document views appended at the end share the same set of names.
 */
export const SCREENSHOT_VIEWS: ScreenshotView[] = [
  {
    name: "call-script",
    options: {
      query: `surface=live&${SESSION}&title=${TITLE}&status=active&localRecording=true`,
      viewport: { width: 620, height: 720 },
      replies: { getAvailableTalkingPoints: ok(CALL_SCRIPT), getTalkingPointAnswers: ok(ANSWERS) },
    },
  },
  {
    name: "call-script-practice-picker",
    options: {
      query: `surface=live&${SESSION}&title=${TITLE}&status=active&localRecording=true`,
      viewport: { width: 620, height: 720 },
      replies: {
        getAvailableTalkingPoints: ok(CALL_SCRIPT),
        getTalkingPointAnswers: ok(ANSWERS),
        getCoachingSimulations: ok(SIMULATIONS),
      },
    },
    prepare: async (page) => {
      await page.getByRole("button", { name: "Practice with AI" }).click();
      // The click does not wait for the list of simulations, so the first row is awaited before
      // the capture.
      await page.locator(".picker__row").first().waitFor();
    },
  },
  {
    name: "transcript",
    options: {
      query: `surface=transcript&${SESSION}&title=${TITLE}&status=active&localRecording=true`,
      viewport: { width: 480, height: 650 },
      replies: { getMeetingTranscript: ok(TRANSCRIPT) },
    },
    prepare: async (page) => {
      // Matches part of the third entry's text and must find exactly one element: Playwright
      // refuses to hover when several match, as they would in the long transcript, which repeats
      // this sentence.
      await page.getByText("And then the spreadsheet").hover();
    },
  },
  {
    name: "call-script-long-title",
    options: {
      query: `surface=live&${SESSION}&title=${LONG_TITLE}&status=active&localRecording=true`,
      viewport: { width: 480, height: 720 },
      replies: { getAvailableTalkingPoints: ok(CALL_SCRIPT), getTalkingPointAnswers: ok(ANSWERS) },
    },
  },
  {
    name: "transcript-long",
    options: {
      query: `surface=transcript&${SESSION}&title=${TITLE}&status=active&localRecording=true`,
      viewport: { width: 480, height: 650 },
      replies: { getMeetingTranscript: ok(LONG_TRANSCRIPT) },
    },
    prepare: async (page) => {
      // Followed to its end first; then the reader scrolls back.
      // A function, not a string: the page's policy forbids eval, which a polled string needs.
      const list = await page.locator(".transcript-list").elementHandle();
      // The difference is the distance still left below the visible part. It is compared with 1,
      // not 0, because scrollTop can be fractional: 5000 - 4399.5 - 600 leaves 0.5, which counts
      // as the end.
      await page.waitForFunction((node) => node.scrollHeight - node.scrollTop - node.clientHeight < 1, list);
      // A negative offset scrolls up, here by more than three times the window's height of 650.
      await page.locator(".transcript-list").evaluate((node) => node.scrollBy(0, -2400));
      // The page learns of the scroll through an event, so the button may appear a little later;
      // waiting for it keeps it in the capture.
      await page.getByRole("button", { name: "Jump to latest" }).waitFor();
    },
  },
  {
    name: "transcript-waiting",
    options: {
      query: `surface=transcript&${SESSION}&title=${TITLE}&status=active&localRecording=true`,
      viewport: { width: 480, height: 650 },
      replies: { getMeetingTranscript: ok({ transcript: [] }) },
    },
  },
  {
    name: "practice",
    options: {
      query: `surface=simulation&${SESSION}&title=${TITLE}&status=active&localRecording=true`,
      viewport: { width: 300, height: 280 },
    },
    prepare: async (page) => {
      // This function runs inside the page and cannot see variables of this module, so the event
      // name and state are written out in it. The fake bridge must already exist there, which is
      // why the push happens after loading.
      await page.evaluate(() =>
        (globalThis as unknown as { fakeMeetingDesktop: { push(name: string, payload: unknown): void } }).fakeMeetingDesktop.push(
          "onSimulationStateUpdated",
          { state: "speaking" },
        ),
      );
    },
    transparent: true,
  },
  ...DOCUMENT_VIEW_SCREENS,
];
