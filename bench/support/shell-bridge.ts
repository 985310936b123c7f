// The headless shell's own injected page script in a plain Playwright context, answered by
// bindings of the benchmark instead of the app: the page gets the real `window.velmoraDesktop`
// and display capture as the shell grants it on Linux (a screen with its audio), while every
// notification it sends, through the shell's own notice binding, is handed to `onNotification`.

import type { BrowserContext, Page } from "playwright-core";
import { PAGE_BINDINGS, PUSH_HOOK, type MediaAccessAnswer } from "../../src/platform/headless/page-bridge-names.js";
import { listenToPageNotices } from "../../src/platform/headless/page-notices.js";
import { encodePagePushes } from "../../src/platform/headless/page-push-text.js";
import { pageScript } from "../../src/platform/headless/page-script-bundle.js";
import type { BridgeReply } from "../../src/shared/window-bridge-exposure.js";
import { PUSH_CHANNELS } from "../../src/shared/window-bridge-contract.js";

const GRANTED: MediaAccessAnswer = { granted: true, video: true, audio: true };
const NO_ANSWER: BridgeReply = { ok: true, value: undefined };

export type NotificationHandler = (channel: string, payload: unknown) => void;

/** The context's page, with the bridge in every document it loads. */
export async function openShellBridgePage(context: BrowserContext, onNotification: NotificationHandler): Promise<Page> {
  await context.exposeBinding(PAGE_BINDINGS.invoke, () => NO_ANSWER);
  await context.exposeBinding(PAGE_BINDINGS.windowOpen, () => undefined);
  await context.exposeBinding(PAGE_BINDINGS.mediaAccess, () => GRANTED);
  await context.addInitScript({ content: await pageScript() });
  const page = await context.newPage();
  await listenToPageNotices(page, (notice) => {
    if (notice.kind === "notify") onNotification(notice.channel, notice.payload);
  });
  return page;
}

/** A capture command pushed to the page, as the shell pushes one. */
export async function pushCaptureCommand(page: Page, command: unknown): Promise<void> {
  const pushes = encodePagePushes([{ channel: PUSH_CHANNELS.liveTranscriptionCaptureCommand, payload: command }]);
  await page.evaluate(`globalThis[${JSON.stringify(PUSH_HOOK)}](${JSON.stringify(pushes)})`);
}
