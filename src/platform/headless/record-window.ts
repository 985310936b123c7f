import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { DroppedMessages } from "../dropped-messages.js";
import type { PageConsoleLine, PageLoadFailure, WindowOptions } from "../types.js";
import { loadFailureMessage } from "./load-failure.js";
import { WindowBase } from "./window-base.js";
import { pagePayload } from "./page-payload.js";
import type { HeadlessWindow } from "./windows.js";

export interface RecordedPush {
  channel: string;
  payload: unknown;
}

export interface RecordWindowSetup {
  id: number;
  options: WindowOptions;
  /** Relative page files are found from here, as in the packaged app. */
  appRoot: string;
  nextPageId: () => number;
  dropped: DroppedMessages;
}

/** A record window keeps at least this many of its latest pushes; a long run must not grow without bound. */
export const RECORDED_PUSH_LIMIT = 1000;

/** A window without a page: its state and what the app sent it, kept for tests to read. */
export class RecordWindow extends WindowBase implements HeadlessWindow {
  readonly pushes: RecordedPush[] = [];
  private currentUrl: string | undefined;
  private focused = false;
  private nextLoadFailure: Omit<PageLoadFailure, "url"> | undefined;
  private navigationGuard: ((url: string) => boolean) | undefined;

  constructor(private readonly setup: RecordWindowSetup) {
    super(setup.id, setup.options, setup.nextPageId, setup.dropped);
  }

  /** The address of the page last loaded. */
  get url(): string | undefined {
    return this.currentUrl;
  }

  isFocused(): boolean {
    return !this.isDestroyed() && this.focused;
  }

  show(): void {
    this.assertAlive();
    this.visible = true;
  }

  hide(): void {
    this.assertAlive();
    this.visible = false;
    this.focused = false;
  }

  focus(): void {
    this.assertAlive();
    this.focused = true;
  }

  protected beginClose(): void {
    this.finishClosing();
  }

  protected override release(): void {
    this.focused = false;
  }

  setBackgroundColor(color: string): void {
    this.assertAlive();
    this.backgroundColor = color;
  }

  loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.startNextPage();
    this.currentUrl = url;
    const failure = this.nextLoadFailure;
    if (!failure) return Promise.resolve();
    this.nextLoadFailure = undefined;
    this.loadFailures.emit({ ...failure, url });
    return Promise.reject(new Error(loadFailureMessage({ ...failure, url })));
  }

  loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    const url = pathToFileURL(resolve(this.setup.appRoot, path));
    if (options?.query) url.search = new URLSearchParams(options.query).toString();
    if (options?.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  push(channel: string, payload?: unknown): void {
    this.assertAlive();
    if (!this.admitsPush(channel, payload)) return;
    this.pushes.push({ channel, payload: pagePayload(payload) });
    if (this.pushes.length > 2 * RECORDED_PUSH_LIMIT) this.pushes.splice(0, this.pushes.length - RECORDED_PUSH_LIMIT);
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
  }

  /** The page wrote a console line. */
  emitConsoleLine(line: PageConsoleLine): void {
    this.consoleLines.emit(line);
  }

  /** The next load fails as a page load fails: the failure handlers run and the load rejects. */
  failNextLoad(failure: Omit<PageLoadFailure, "url">): void {
    this.nextLoadFailure = failure;
  }

  /** The page tried to open a window: the address goes to the handler, no window opens. */
  requestWindowOpen(url: string): void {
    this.refuseWindowOpen(url);
  }

  /** The page tried to navigate; true when the guard let it, and the page then loads. */
  requestNavigation(url: string): boolean {
    if (!(this.navigationGuard?.(url) ?? true)) return false;
    void this.loadURL(url).catch(() => undefined);
    return true;
  }
}
