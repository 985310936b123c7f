// One Chromium and one build of the pages per test file; each test's page is closed after it,
// and a test fails when its page threw.

import { chromium, type Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { MeetingPage, serveMeetingPages, type MeetingPageServer, type OpenOptions } from "./meeting-pages.js";

/** Call inside `describe`; `open` takes the suite's defaults, overridden per test. */
export function meetingPageSuite(executablePath: string | undefined, defaults: OpenOptions) {
  let browser: Browser;
  let server: MeetingPageServer;
  let page: MeetingPage | undefined;

  beforeAll(async () => {
    server = await serveMeetingPages();
    browser = await chromium.launch({ executablePath });
  }, 120000);

  afterAll(async () => {
    await browser?.close();
    await server?.remove();
  });

  afterEach(async () => {
    const errors = page?.errors ?? [];
    await page?.close();
    page = undefined;
    expect(errors).toEqual([]);
  });

  return {
    async open(options: Partial<OpenOptions> = {}): Promise<MeetingPage> {
      page = await MeetingPage.open(browser, server, { ...defaults, ...options });
      return page;
    },
  };
}
