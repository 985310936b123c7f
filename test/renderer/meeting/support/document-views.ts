// The notes and summary windows as tests and screenshots open them: their queries, fixture
// documents, and a record of the saves a window sends while it closes.

import type { Page } from "playwright-core";
import type { FakeBridgeCall } from "./fake-meeting-bridge.js";
import { ok, type MeetingPage, type OpenOptions } from "./meeting-pages.js";

export function documentQuery(surface: "notes" | "summary", status = "active"): string {
  return `surface=${surface}&sessionId=s1&title=Pipeline%20review&status=${status}&localRecording=false`;
}

export const FIXTURE_NOTE_HTML =
  "<h2>Agenda</h2><p>Walk through the <strong>Q3 pipeline</strong> and agree on <em>next steps</em>.</p>" +
  '<ul><li><p>Renewal for <a target="_blank" rel="noopener noreferrer" href="https://example.com/acme">Acme</a></p></li>' +
  "<li><p>Pricing <u>before</u> Friday</p></li></ul><blockquote><p>Keep the pilot small.</p></blockquote>";

export const FIXTURE_SUMMARY_HTML =
  "<h2>Overview</h2><p>The team reviewed the <strong>Q3 pipeline</strong> and agreed to keep the Acme pilot small.</p>" +
  "<h3>Action items</h3><ol><li><p>Send revised pricing by Friday</p></li><li><p>Book the security review</p></li></ol>";

const NOTES_WINDOW = { width: 480, height: 650 };
const SUMMARY_WINDOW = { width: 680, height: 720 };

/** What `npm run screenshots` shows of each view: the page query, the bridge's answers, any steps. */
export const DOCUMENT_VIEW_SCREENS: { name: string; options: OpenOptions; prepare?: (page: Page) => Promise<void> }[] = [
  {
    name: "notes",
    options: {
      query: documentQuery("notes"),
      viewport: NOTES_WINDOW,
      replies: { getOrCreateMeetingNote: ok({ id: "note-1", content: FIXTURE_NOTE_HTML }) },
    },
  },
  {
    name: "notes-formatting",
    options: {
      query: documentQuery("notes"),
      viewport: NOTES_WINDOW,
      replies: { getOrCreateMeetingNote: ok({ id: "note-1", content: FIXTURE_NOTE_HTML }) },
    },
    prepare: async (page) => {
      await page.getByText("Keep the pilot small.").click();
      await page.keyboard.press("End");
      await page.keyboard.press("Shift+Control+ArrowLeft");
      await page.keyboard.press("Shift+Control+ArrowLeft");
    },
  },
  {
    name: "summary",
    options: {
      query: documentQuery("summary", "completed"),
      viewport: SUMMARY_WINDOW,
      replies: { getMeetingSummary: ok({ summary: FIXTURE_SUMMARY_HTML, status: "completed" }) },
    },
  },
  {
    name: "summary-summarizing",
    options: {
      query: documentQuery("summary", "ended"),
      viewport: SUMMARY_WINDOW,
      replies: { getMeetingSummary: ok({ summary: "", status: "processing" }) },
    },
  },
];

const SAVE_MEMBERS = ["updateMeetingNote", "flushMeetingNote", "updateMeetingSummary", "flushMeetingSummary"];

/** Closes the window as the shell does (before-unload handlers run) and yields the saves sent meanwhile. */
export async function closeRecordingSaves(opened: MeetingPage): Promise<FakeBridgeCall[]> {
  const sent: FakeBridgeCall[] = [];
  // The page's own record goes with the page, so the saves are reported out as they happen.
  await opened.page.exposeFunction("reportSave", (name: string, payload: unknown) => sent.push({ name, payload }));
  await opened.page.evaluate((members) => {
    const api = (globalThis as unknown as { velmoraDesktop: Record<string, (payload?: unknown) => unknown> }).velmoraDesktop;
    const report = (globalThis as unknown as { reportSave: (name: string, payload: unknown) => void }).reportSave;
    for (const name of members) {
      const original = api[name]!;
      api[name] = (payload) => {
        report(name, payload);
        return original(payload);
      };
    }
  }, SAVE_MEMBERS);
  const closed = opened.page.waitForEvent("close");
  await opened.page.close({ runBeforeUnload: true });
  await closed;
  return sent;
}
