import type { WindowFactory, WindowOptions } from "../types.js";
import type { Lifecycle } from "./lifecycle.js";
import { RecordWindow } from "./record-window.js";

/** Creates the windows and knows which are still open. */
export class WindowRegistry implements WindowFactory {
  private nextWindowId = 1;
  private nextPageId = 1;
  private open: RecordWindow[] = [];

  constructor(
    private readonly appRoot: string,
    private readonly lifecycle: Lifecycle,
  ) {
    lifecycle.setWindowCloser(() => this.closeAll());
  }

  createWindow(options: WindowOptions): RecordWindow {
    const window = new RecordWindow({
      id: this.nextWindowId++,
      options,
      appRoot: this.appRoot,
      nextPageId: () => this.nextPageId++,
    });
    this.open.push(window);
    window.onClosed(() => {
      this.open = this.open.filter((candidate) => candidate !== window);
      if (this.open.length === 0) this.lifecycle.emitWindowAllClosed();
    });
    return window;
  }

  /** The windows not yet closed or destroyed, oldest first. */
  all(): RecordWindow[] {
    return [...this.open];
  }

  /** Asks every window to close; false when one of them stayed open. */
  private closeAll(): boolean {
    for (const window of this.all()) window.close();
    return this.open.length === 0;
  }
}
