// The notes and summary windows as tests and screenshots open them: their queries, fixture
// documents, a record of the saves a window sends while it closes, and the suites' browser.

import { chromium, type Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import type { FakeBridgeCall } from "./fake-meeting-bridge.js";
import { MeetingPage, ok, serveMeetingPages, type MeetingPageServer, type OpenOptions } from "./meeting-pages.js";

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

const SUMMARY_WINDOW = { width: 680, height: 720 };

/** What `npm run screenshots` shows of each view: the page query and the bridge's answers. */
export const DOCUMENT_VIEW_SCREENS: { name: string; options: OpenOptions }[] = [
  {
    name: "notes",
    options: {
      query: documentQuery("notes"),
      replies: { getOrCreateMeetingNote: ok({ id: "note-1", content: FIXTURE_NOTE_HTML }) },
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

export interface DocumentViewSuite {
  /** Opens a window; every window opened is checked for page errors and closed after its test. */
  open(options: OpenOptions): Promise<MeetingPage>;
}

/** One browser and one page server for a suite's tests. */
export function documentViewSuite(chromiumPath: string | undefined): DocumentViewSuite {
  let browser: Browser;
  let server: MeetingPageServer;
  const opened: MeetingPage[] = [];

  beforeAll(async () => {
    server = await serveMeetingPages();
    browser = await chromium.launch({ executablePath: chromiumPath });
  }, 120000);

  afterAll(async () => {
    await browser?.close();
    await server?.remove();
  });

  afterEach(async () => {
    for (const page of opened.splice(0)) {
      expect(page.errors).toEqual([]);
      await page.close();
    }
  });

  return {
    async open(options) {
      const page = await MeetingPage.open(browser, server, options);
      opened.push(page);
      return page;
    },
  };
}
