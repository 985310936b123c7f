// One-way messages from a window's page, as Electron's `ipcRenderer.send` is: a raw CDP
// binding, which answers nothing, so a notification costs the page one call and no result
// evaluated back in it. The binding tells which execution context called it; only the
// default world of the page's main frame is heard, with the origin of its document.

import type { Page } from "playwright-core";
import { parsePageDroppedMessage } from "../../shared/window-bridge-contract.js";
import { PAGE_NOTICE_BINDING, type PageNotice } from "./page-bridge-names.js";

/** Receives the notices of the page's main frame, in the order the page sent them. */
export type MainFrameNoticeHandler = (notice: PageNotice, origin: string) => void;

interface ContextAuxData {
  frameId?: unknown;
  isDefault?: unknown;
}

function parseNotice(notice: unknown): PageNotice | undefined {
  if (typeof notice !== "object" || notice === null) return undefined;
  const { kind, channel } = notice as { kind?: unknown; channel?: unknown };
  if (kind === "page-started") return { kind };
  if (kind === "dropped") {
    const report = parsePageDroppedMessage((notice as { report?: unknown }).report);
    return report ? { kind, report } : undefined;
  }
  return kind === "notify" && typeof channel === "string" ? (notice as PageNotice) : undefined;
}

/** The notices of one binding call, in the order the page told them. */
function parseNotices(payload: string): PageNotice[] {
  let text: unknown;
  try {
    text = JSON.parse(payload);
  } catch {
    return [];
  }
  const { kind, notices } = (text ?? {}) as { kind?: unknown; notices?: unknown };
  const told: unknown[] = kind === "batch" && Array.isArray(notices) ? notices : [text];
  return told.flatMap((notice) => parseNotice(notice) ?? []);
}

/** Installs the binding in the page's documents from the next one on. */
export async function listenToPageNotices(page: Page, receive: MainFrameNoticeHandler): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { frameTree } = await session.send("Page.getFrameTree");
  const mainFrameId = frameTree.frame.id;
  // The main frame's documents in the page's own world, by execution context, with their origin.
  const mainFrameOrigins = new Map<number, string>();
  session.on("Runtime.executionContextCreated", ({ context }) => {
    const aux = context.auxData as ContextAuxData | undefined;
    if (aux?.isDefault === true && aux.frameId === mainFrameId) mainFrameOrigins.set(context.id, context.origin);
  });
  session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
    mainFrameOrigins.delete(executionContextId);
  });
  session.on("Runtime.executionContextsCleared", () => mainFrameOrigins.clear());
  session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
    const origin = mainFrameOrigins.get(executionContextId);
    if (name !== PAGE_NOTICE_BINDING || origin === undefined) return;
    for (const notice of parseNotices(payload)) receive(notice, origin);
  });
  await session.send("Runtime.enable");
  await session.send("Runtime.addBinding", { name: PAGE_NOTICE_BINDING });
}
