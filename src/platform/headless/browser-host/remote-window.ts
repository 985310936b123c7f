// A Chromium window whose page runs in the browser host. What the app reads at once (page
// identity, address, visibility, title, colour) is kept here, and so are the window's
// handlers: close handlers, the navigation guard and the window-open handler run in this process.

import type {
  BridgeSender,
  Disposable,
  PageConsoleLine,
  PageLoadFailure,
  WindowCloseEvent,
  WindowOptions,
} from "../../types.js";
import { HandlerList } from "../handler-list.js";
import { destroyedObjectError } from "../output.js";
import type { HeadlessWindow } from "../windows.js";
import type { WindowCommand, WindowEvent } from "./host-messages.js";

/** The browser host as a window sees it. */
export interface HostLink {
  send(windowId: number, command: WindowCommand): void;
  /** Ends when the host has run the command; fails with the host's message. */
  call(windowId: number, command: WindowCommand): Promise<void>;
}

export class RemoteWindow implements HeadlessWindow {
  readonly id: number;
  readonly options: WindowOptions;
  private currentPageId: number;
  private currentUrl: string | undefined;
  private state: "open" | "closing" | "destroyed" = "open";
  private visible: boolean;
  private title: string;
  private backgroundColor: string;
  private windowOpenHandler: (url: string) => void = () => undefined;
  private navigationGuard: (url: string) => boolean = () => false;
  private readonly consoleLines = new HandlerList<[PageConsoleLine]>();
  private readonly loadFailures = new HandlerList<[PageLoadFailure]>();
  private readonly closing = new HandlerList<[WindowCloseEvent]>();
  private readonly closed = new HandlerList<[]>();

  constructor(
    id: number,
    options: WindowOptions,
    private readonly nextPageId: () => number,
    private readonly host: HostLink,
  ) {
    this.id = id;
    this.options = options;
    this.currentPageId = nextPageId();
    this.visible = options.show;
    this.title = options.title ?? "";
    this.backgroundColor = options.backgroundColor ?? "#FFFFFF";
  }

  get pageId(): number {
    return this.currentPageId;
  }

  get url(): string | undefined {
    return this.currentUrl;
  }

  isDestroyed(): boolean {
    return this.state === "destroyed";
  }

  isVisible(): boolean {
    return this.state !== "destroyed" && this.visible;
  }

  show(): void {
    this.assertAlive();
    this.visible = true;
    this.host.send(this.id, { type: "show" });
  }

  hide(): void {
    this.assertAlive();
    this.visible = false;
    this.host.send(this.id, { type: "hide" });
  }

  focus(): void {
    this.assertAlive();
    this.host.send(this.id, { type: "focus" });
  }

  close(): void {
    this.assertAlive();
    this.requestClose();
  }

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
    // The host closes the page running its before-unload, then reports it closed.
    this.host.send(this.id, { type: "close" });
    return true;
  }

  destroy(): void {
    this.assertAlive();
    this.host.send(this.id, { type: "destroy" });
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

  setBackgroundColor(color: string): void {
    this.assertAlive();
    this.backgroundColor = color;
    this.host.send(this.id, { type: "set-background-color", color });
  }

  loadURL(url: string): Promise<void> {
    this.assertAlive();
    return this.host.call(this.id, { type: "load-url", url });
  }

  loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    this.assertAlive();
    return this.host.call(this.id, { type: "load-file", path, options });
  }

  push(channel: string, payload?: unknown): void {
    if (this.state === "destroyed") return;
    // The channel copies the payload; what cannot be cloned fails here, as IPC fails.
    this.host.send(this.id, { type: "push", channel, payload });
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

  // What the browser host reports and asks.

  bridgeSender(): BridgeSender {
    return { pageId: this.currentPageId, window: this };
  }

  receive(event: WindowEvent): void {
    switch (event.type) {
      case "console":
        return this.consoleLines.emit(event.line);
      case "load-failed":
        return this.loadFailures.emit(event.failure);
      case "url":
        this.currentUrl = event.url;
        return;
      case "page-started":
        this.currentPageId = this.nextPageId();
        return;
      case "window-open":
        if (this.state !== "destroyed") this.windowOpenHandler(event.url);
        return;
      case "closed":
        return this.finishClosing();
    }
  }

  allowsNavigation(url: string): boolean {
    try {
      return this.navigationGuard(url);
    } catch {
      return false;
    }
  }

  private finishClosing(): void {
    if (this.state === "destroyed") return;
    this.state = "destroyed";
    this.visible = false;
    this.closed.emit();
  }

  private assertAlive(): void {
    if (this.state === "destroyed") throw destroyedObjectError();
  }
}
