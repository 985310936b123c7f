import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type {
  Disposable,
  PageConsoleLine,
  PageLoadFailure,
  WindowCloseEvent,
  WindowOptions,
} from "../types.js";
import { HandlerList } from "./handler-list.js";
import { loadFailureMessage } from "./load-failure.js";
import { destroyedObjectError } from "./output.js";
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
}

/** A record window keeps at least this many of its latest pushes; a long run must not grow without bound. */
export const RECORDED_PUSH_LIMIT = 1000;

/** A window without a page: its state and what the app sent it, kept for tests to read. */
export class RecordWindow implements HeadlessWindow {
  readonly id: number;
  readonly options: WindowOptions;
  readonly pushes: RecordedPush[] = [];
  private currentPageId: number;
  private currentUrl: string | undefined;
  private visible: boolean;
  private focused = false;
  private destroyed = false;
  private title: string;
  private backgroundColor: string;
  private nextLoadFailure: Omit<PageLoadFailure, "url"> | undefined;
  private windowOpenHandler: ((url: string) => void) | undefined;
  private navigationGuard: ((url: string) => boolean) | undefined;
  private readonly consoleLines = new HandlerList<[PageConsoleLine]>();
  private readonly loadFailures = new HandlerList<[PageLoadFailure]>();
  private readonly closing = new HandlerList<[WindowCloseEvent]>();
  private readonly closed = new HandlerList<[]>();

  constructor(private readonly setup: RecordWindowSetup) {
    this.id = setup.id;
    this.options = setup.options;
    this.currentPageId = setup.nextPageId();
    this.visible = setup.options.show;
    this.title = setup.options.title ?? "";
    this.backgroundColor = setup.options.backgroundColor ?? "#FFFFFF";
  }

  get pageId(): number {
    return this.currentPageId;
  }

  /** The address of the page last loaded. */
  get url(): string | undefined {
    return this.currentUrl;
  }

  private assertAlive(): void {
    if (this.destroyed) throw destroyedObjectError();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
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

  close(): void {
    this.assertAlive();
    this.requestClose();
  }

  requestClose(): boolean {
    let prevented = false;
    this.closing.emit({
      preventDefault: () => {
        prevented = true;
      },
    });
    if (!prevented && !this.destroyed) this.markDestroyed();
    return !prevented;
  }

  destroy(): void {
    this.assertAlive();
    this.markDestroyed();
  }

  private markDestroyed(): void {
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.closed.emit();
  }

  getTitle(): string {
    this.assertAlive();
    return this.title;
  }

  setTitle(title: string): void {
    this.assertAlive();
    this.title = title;
  }

  getBackgroundColor(): string {
    this.assertAlive();
    return this.backgroundColor;
  }

  setBackgroundColor(color: string): void {
    this.assertAlive();
    this.backgroundColor = color;
  }

  loadURL(url: string): Promise<void> {
    this.assertAlive();
    this.currentPageId = this.setup.nextPageId();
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
    // Pushes cross a process boundary in the real shells: only cloneable data survives.
    this.pushes.push({ channel, payload: structuredClone(payload) });
    if (this.pushes.length > 2 * RECORDED_PUSH_LIMIT) this.pushes.splice(0, this.pushes.length - RECORDED_PUSH_LIMIT);
  }

  onConsoleLine(handler: (line: PageConsoleLine) => void): Disposable {
    return this.consoleLines.add(handler);
  }

  onLoadFailed(handler: (failure: PageLoadFailure) => void): Disposable {
    return this.loadFailures.add(handler);
  }

  onClose(handler: (event: WindowCloseEvent) => void): Disposable {
    return this.closing.add(handler);
  }

  onClosed(handler: () => void): Disposable {
    return this.closed.add(handler);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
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
    this.windowOpenHandler?.(url);
  }

  /** The page tried to navigate; true when the guard let it, and the page then loads. */
  requestNavigation(url: string): boolean {
    if (!(this.navigationGuard?.(url) ?? true)) return false;
    void this.loadURL(url).catch(() => undefined);
    return true;
  }
}
