// What every headless window keeps alike: identity, the state a page cannot show (visible,
// title, colour), the handlers the app registers, and closing with its chance to refuse.

import type { DroppedMessages } from "../dropped-messages.js";
import type { Disposable, PageConsoleLine, PageLoadFailure, WindowCloseEvent, WindowOptions } from "../types.js";
import { HandlerList } from "./handler-list.js";
import { destroyedObjectError } from "./output.js";

export abstract class WindowBase {
  readonly id: number;
  readonly options: WindowOptions;
  protected state: "open" | "closing" | "destroyed" = "open";
  protected backgroundColor: string;
  protected readonly consoleLines = new HandlerList<[PageConsoleLine]>();
  protected readonly loadFailures = new HandlerList<[PageLoadFailure]>();
  private currentPageId: number;
  private title: string;
  private windowOpenHandler: ((url: string) => void) | undefined;
  private readonly closing = new HandlerList<[WindowCloseEvent]>();
  private readonly closed = new HandlerList<[]>();
  private readonly visibility = new HandlerList<[boolean]>();
  private shown: boolean;

  constructor(
    id: number,
    options: WindowOptions,
    private readonly nextPageId: () => number,
    /** Where pushes the page cannot be given are reported. */
    protected readonly dropped: DroppedMessages,
  ) {
    this.id = id;
    this.options = options;
    this.currentPageId = nextPageId();
    this.shown = options.show;
    this.title = options.title ?? "";
    this.backgroundColor = options.backgroundColor ?? "#FFFFFF";
  }

  // Subclasses set it as a field; a change is announced to whoever follows it.
  protected get visible(): boolean {
    return this.shown;
  }

  protected set visible(visible: boolean) {
    if (visible === this.shown) return;
    this.shown = visible;
    this.visibility.emit(visible);
  }

  /** Follows the window being shown to a person or put away (hidden, closed). */
  onVisibilityChanged(handler: (visible: boolean) => void): Disposable {
    return this.visibility.add(handler);
  }

  get pageId(): number {
    return this.currentPageId;
  }

  isDestroyed(): boolean {
    return this.state === "destroyed";
  }

  isVisible(): boolean {
    return this.state !== "destroyed" && this.visible;
  }

  close(): void {
    this.assertAlive();
    this.requestClose();
  }

  /** Runs the close handlers; false when one kept the window open. */
  requestClose(): boolean {
    if (this.state !== "open") return true;
    let prevented = false;
    this.closing.emit({
      preventDefault: () => {
        prevented = true;
      },
    });
    if (prevented || this.state !== "open") return !prevented;
    this.state = "closing";
    this.beginClose();
    return true;
  }

  destroy(): void {
    this.assertAlive();
    this.finishClosing();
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

  /** The page asked for a window: none opens, and the address goes to the app. */
  refuseWindowOpen(url: string): void {
    if (this.state !== "destroyed") this.windowOpenHandler?.(url);
  }

  /** False, reported, for a push that exceeds what may cross to the page. */
  protected admitsPush(channel: string, payload: unknown): boolean {
    return this.dropped.refusal(() => `push ${channel} to window ${this.id}`, payload) === undefined;
  }

  /** A new document began in the window: it is a new page to the bridge. */
  protected startNextPage(): void {
    this.currentPageId = this.nextPageId();
  }

  /** Closing was not refused: take the page down, then call `finishClosing`. */
  protected abstract beginClose(): void;

  /** Gives up what the window holds, just before "closed" is announced. */
  protected release(): void {}

  protected finishClosing(): void {
    if (this.state === "destroyed") return;
    this.state = "destroyed";
    this.visible = false;
    this.release();
    this.closed.emit();
  }

  protected assertAlive(): void {
    if (this.state === "destroyed") throw destroyedObjectError();
  }
}
