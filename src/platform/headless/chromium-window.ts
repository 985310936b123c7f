// A window that is a Chromium page in a browser context of its own. State the page cannot
// show (visible, title) is kept here; closing runs the page's before-unload first, so what a
// closing page sends still reaches the app before "closed".

import { stat } from "node:fs/promises";
import type { Page, Request } from "playwright-core";
import type { BridgeSender, Disposable, PageConsoleLine, PageLoadFailure, WindowOptions } from "../types.js";
import { errorMessage } from "./error-message.js";
import { appFileAddress, appFilePath, isAppAddress, toAppAddress } from "./app-origin.js";
import { loadFailureMessage, loadFailureOf } from "./load-failure.js";
import { PUSH_HOOK } from "./page-bridge-names.js";
import { PagePushQueue, type QueuedPush } from "./page-push-queue.js";
import { encodePagePushes } from "./page-push-text.js";
import { frameOf } from "./page-routes.js";
import { pagePayload } from "./page-payload.js";
import { PageWindowState } from "./page-window-state.js";
import { WindowNavigations, type NavigationGuard } from "./window-navigations.js";
import { WindowBase } from "./window-base.js";
import { openWindowPage, type WindowPageServices } from "./window-page.js";
import type { HeadlessWindow } from "./windows.js";

function firstLine(text: string): string {
  return text.split("\n", 1)[0] ?? text;
}

function consoleLevel(type: string): PageConsoleLine["level"] {
  if (type === "debug" || type === "warning") return type;
  return type === "error" || type === "assert" ? "error" : "info";
}

async function isFile(path: string | undefined): Promise<boolean> {
  if (path === undefined) return false;
  return stat(path).then(
    (stats) => stats.isFile(),
    () => false,
  );
}

export class ChromiumWindow extends WindowBase implements HeadlessWindow {
  private livePage: Page | undefined;
  private windowState: PageWindowState | undefined;
  private stopFollowingColorScheme: Disposable | undefined;
  private readonly pageReady: Promise<Page>;
  private readonly pushes = new PagePushQueue((pushes) => this.deliverPushes(pushes));
  private readonly navigations = new WindowNavigations(() => this.livePage?.url());

  constructor(
    id: number,
    options: WindowOptions,
    nextPageId: () => number,
    private readonly services: WindowPageServices,
  ) {
    super(id, options, nextPageId, services.dropped);
    this.pageReady = openWindowPage(this, options, services).then((page) => this.attach(page));
    // A page that could not be made fails each load instead.
    this.pageReady.catch(() => undefined);
  }

  get url(): string | undefined {
    return this.livePage?.url();
  }

  /** The Playwright page, for tests that act as the person using the window. */
  page(): Promise<Page> {
    return this.pageReady;
  }

  show(): void {
    this.assertAlive();
    this.visible = true;
    this.applyState((state) => state.setShown(true));
  }

  hide(): void {
    this.assertAlive();
    this.visible = false;
    this.applyState((state) => state.setShown(false));
  }

  focus(): void {
    this.assertAlive();
    if (this.visible) this.applyState((state) => state.focus());
  }

  override setTitle(title: string): void {
    super.setTitle(title);
    this.applyState((state) => state.setTitle(title));
  }

  setBackgroundColor(color: string): void {
    this.assertAlive();
    this.backgroundColor = color;
    this.applyState((state) => state.setBackgroundColor(color));
  }

  loadURL(url: string): Promise<void> {
    this.assertAlive();
    return this.load(toAppAddress(this.services.appRoot, url));
  }

  loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    this.assertAlive();
    return this.load(appFileAddress(this.services.appRoot, path, options));
  }

  push(channel: string, payload?: unknown): void {
    if (this.state === "destroyed" || !this.admitsPush(channel, payload)) return;
    // Pushes cross to the page as copies; what cannot be cloned fails here, as IPC fails.
    this.pushes.add({ channel, payload: pagePayload(payload) });
  }

  /** Pushes the main process checked and sent over IPC, which copied them already. */
  pushCopies(pushes: readonly QueuedPush[]): void {
    if (this.state === "destroyed") return;
    for (const push of pushes) this.pushes.add(push);
  }

  setNavigationGuard(guard: NavigationGuard): void {
    this.navigations.setGuard(guard);
  }

  // Hooks for the page's bindings and request routing.

  windowPage(): Page | undefined {
    return this.livePage;
  }

  bridgeSender(): BridgeSender {
    return { pageId: this.pageId, window: this };
  }

  startPage(): void {
    this.startNextPage();
  }

  allowsNavigation(request: Request): Promise<boolean> {
    return this.navigations.allows(request);
  }

  private attach(page: Page): Page {
    this.livePage = page;
    this.windowState = new PageWindowState(page, this.services.browser.settings.headed);
    page.on("console", (message) => {
      this.consoleLines.emit({ level: consoleLevel(message.type()), message: message.text() });
    });
    page.on("pageerror", (error) => {
      this.consoleLines.emit({ level: "error", message: `Uncaught ${String(error)}` });
    });
    // A closing page's before-unload prompt lets the close go on; other dialogs are dismissed.
    page.on("dialog", (dialog) => {
      void (dialog.type() === "beforeunload" ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
    // Every new document brings its own <title>; the window keeps the app's.
    page.on("domcontentloaded", () => {
      if (this.state !== "destroyed") this.applyState((state) => state.setTitle(this.getTitle()));
    });
    page.on("requestfailed", (request) => this.reportFailedNavigation(page, request));
    page.on("close", () => this.finishClosing());
    // A crashed renderer runs nothing and answers nothing: to the app the window is gone.
    page.on("crash", () => this.finishClosing());
    // The context began in the scheme of its creation; it may have changed since.
    this.applyState((state) => state.setColorScheme(this.services.colorScheme.current()));
    if (this.state !== "destroyed") {
      this.stopFollowingColorScheme = this.services.colorScheme.onChanged((scheme) => {
        this.applyState((windowState) => windowState.setColorScheme(scheme));
      });
    }
    if (this.backgroundColor !== "#FFFFFF") this.applyState((state) => state.setBackgroundColor(this.backgroundColor));
    if (this.visible) this.applyState((state) => state.reportShown(true));
    else this.applyState((state) => state.setShown(false));
    if (this.state === "destroyed") this.services.browser.track(page.context().close());
    return page;
  }

  /** Ends when the page is gone, after its before-unload handlers ran. */
  private async closeRunningBeforeUnload(page: Page): Promise<void> {
    if (page.isClosed()) {
      this.finishClosing();
      return;
    }
    const gone = new Promise<void>((resolve) => page.once("close", () => resolve()));
    try {
      await page.close({ runBeforeUnload: true });
    } catch {
      this.finishClosing();
      return;
    }
    await gone;
  }

  /** Failures of navigations the page made itself; the app's own loads report theirs. */
  private reportFailedNavigation(page: Page, request: Request): void {
    if (!request.isNavigationRequest() || frameOf(request) !== page.mainFrame()) return;
    if (!this.navigations.isPageMade(request)) return;
    this.loadFailures.emit(loadFailureOf(request.failure()?.errorText ?? "", request.url()));
  }

  private async load(url: string): Promise<void> {
    const page = await this.pageReady;
    await this.windowState?.shownSettled();
    if (isAppAddress(url) && !(await isFile(appFilePath(this.services.appRoot, url)))) {
      throw this.failLoad({ errorCode: -6, errorDescription: "ERR_FILE_NOT_FOUND", url });
    }
    try {
      await this.navigations.loading(url, () => page.goto(url, { waitUntil: "load", timeout: 0 }));
    } catch (error) {
      if (this.state === "destroyed") throw error;
      throw this.failLoad(loadFailureOf(String(error), url));
    }
  }

  private failLoad(failure: PageLoadFailure): Error {
    this.loadFailures.emit(failure);
    return new Error(loadFailureMessage(failure));
  }

  private async deliverPushes(pushes: QueuedPush[]): Promise<void> {
    const page = await this.pageReady.catch(() => undefined);
    if (!page || this.state === "destroyed") return;
    try {
      await page.evaluate(
        ([hook, text]) => {
          const deliver = (globalThis as Record<string, unknown>)[hook];
          if (typeof deliver === "function") deliver(text);
        },
        [PUSH_HOOK, encodePagePushes(pushes)] as const,
      );
    } catch (error) {
      // A page gone misses the pushes, as it would over IPC; any other failure is reported.
      if (page.isClosed() || this.isDestroyed()) return;
      const reason = firstLine(errorMessage(error));
      for (const { channel } of pushes) this.dropped.report({ what: `push ${channel} to window ${this.id}`, reason });
    }
  }

  private applyState(change: (state: PageWindowState) => Promise<void>): void {
    const state = this.windowState;
    if (state) void change(state).catch(() => undefined);
  }

  protected beginClose(): void {
    this.services.browser.track(
      this.pageReady.then(
        (page) => this.closeRunningBeforeUnload(page),
        () => this.finishClosing(),
      ),
    );
  }

  protected override release(): void {
    this.stopFollowingColorScheme?.();
    const page = this.livePage;
    if (page) this.services.browser.track(page.context().close());
  }
}
