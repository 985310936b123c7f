// A Chromium window whose page runs in the browser host. What the app reads at once (page
// identity, address, visibility, title, colour) is kept here, and so are the window's
// handlers: close handlers, the navigation guard and the window-open handler run in this process.

import type { DroppedMessages } from "../../dropped-messages.js";
import type { BridgeSender, WindowOptions } from "../../types.js";
import { PagePushQueue } from "../page-push-queue.js";
import { WindowBase } from "../window-base.js";
import type { HeadlessWindow } from "../windows.js";
import type { WindowCommand, WindowEvent } from "./host-messages.js";
import { pagePayload } from "../page-payload.js";

/** The browser host as a window sees it. */
export interface HostLink {
  send(windowId: number, command: WindowCommand): void;
  /** Ends when the host has run the command; fails with the host's message. */
  call(windowId: number, command: WindowCommand): Promise<void>;
  /**
   * Ends once the command is written to the channel, so a slow host holds back the next. Its
   * payload was admitted by the window against the bound, which holds inside the envelope too.
   */
  sendWritten(windowId: number, command: WindowCommand): Promise<void>;
}

export class RemoteWindow extends WindowBase implements HeadlessWindow {
  private currentUrl: string | undefined;
  private navigationGuard: (url: string) => boolean = () => false;
  private readonly pushes = new PagePushQueue(async (pushes) => {
    if (this.state !== "destroyed") await this.host.sendWritten(this.id, { type: "push", pushes });
  });

  constructor(
    id: number,
    options: WindowOptions,
    nextPageId: () => number,
    private readonly host: HostLink,
    dropped: DroppedMessages,
  ) {
    super(id, options, nextPageId, dropped);
  }

  get url(): string | undefined {
    return this.currentUrl;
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

  override destroy(): void {
    this.assertAlive();
    this.host.send(this.id, { type: "destroy" });
    this.finishClosing();
  }

  override setTitle(title: string): void {
    super.setTitle(title);
    this.host.send(this.id, { type: "set-title", title });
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
    if (this.state === "destroyed" || !this.admitsPush(channel, payload)) return;
    // The channel copies the payload later; what cannot be cloned fails here, as IPC fails.
    this.pushes.add({ channel, payload: pagePayload(payload) });
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
  }

  // What the browser host reports and asks.

  bridgeSender(): BridgeSender {
    return { pageId: this.pageId, window: this };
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
        return this.startNextPage();
      case "window-open":
        return this.refuseWindowOpen(event.url);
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

  protected beginClose(): void {
    // The host closes the page running its before-unload, then reports it closed.
    this.host.send(this.id, { type: "close" });
  }
}
