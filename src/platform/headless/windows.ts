import type { AppWindow, Disposable, WindowFactory, WindowOptions } from "../types.js";
import type { Lifecycle } from "./lifecycle.js";

/** A window of the headless shell: a record, or a Chromium page. */
export interface HeadlessWindow extends AppWindow {
  readonly options: WindowOptions;
  /** The address of the page shown now. */
  readonly url: string | undefined;
  /** Runs the close handlers; false when one kept the window open. */
  requestClose(): boolean;
  onVisibilityChanged(handler: (visible: boolean) => void): Disposable;
}

/** Told when a window is shown or put away. */
export type WindowVisibilityListener = (window: HeadlessWindow, visible: boolean) => void;

export type WindowMaker = (id: number, options: WindowOptions, nextPageId: () => number) => HeadlessWindow;

/** Creates the windows and knows which are still open. */
export class WindowRegistry implements WindowFactory {
  private nextWindowId = 1;
  private nextPageId = 1;
  private open: HeadlessWindow[] = [];

  constructor(
    private readonly makeWindow: WindowMaker,
    private readonly lifecycle: Lifecycle,
    private readonly onVisibility?: WindowVisibilityListener,
  ) {
    lifecycle.setWindowCloser(() => this.closeAll());
  }

  createWindow(options: WindowOptions): HeadlessWindow {
    const window = this.makeWindow(this.nextWindowId++, options, () => this.nextPageId++);
    this.open.push(window);
    const { onVisibility } = this;
    if (onVisibility) {
      if (window.isVisible()) onVisibility(window, true);
      window.onVisibilityChanged((visible) => onVisibility(window, visible));
    }
    window.onClosed(() => {
      this.open = this.open.filter((candidate) => candidate !== window);
      if (this.open.length === 0) this.lifecycle.emitWindowAllClosed();
    });
    return window;
  }

  /** The windows not yet closed or destroyed, oldest first. */
  all(): HeadlessWindow[] {
    return [...this.open];
  }

  /** Asks every window to close; false when one of them stays open. Pages may finish closing later. */
  private closeAll(): boolean {
    let allClosing = true;
    for (const window of this.all()) {
      if (!window.requestClose()) allClosing = false;
    }
    return allClosing;
  }
}
