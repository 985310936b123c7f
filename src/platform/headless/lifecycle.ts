import type { BeforeQuitEvent, Disposable } from "../types.js";
import { HandlerList } from "./handler-list.js";

export type ExitCallback = (exitCode: number) => void;

/** Ends the process once what it printed has reached the terminal. */
export const exitAfterFlush: ExitCallback = (exitCode) => {
  process.stdout.write("", () => process.exit(exitCode));
};

const QUIT_SIGNALS = ["SIGINT", "SIGTERM"] as const;

/** Ready, before-quit, window-all-closed and the quit itself. */
export class Lifecycle {
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private readonly beforeQuit = new HandlerList<[BeforeQuitEvent]>();
  private readonly windowAllClosed = new HandlerList<[]>();
  private readonly releaseHooks: (() => void | Promise<void>)[] = [];
  private closeWindows: () => boolean = () => true;
  private emittingBeforeQuit = false;
  private closingWindowsForQuit = false;
  private exited = false;
  private readonly quitOnSignal = (): void => this.quit();

  constructor(private readonly exit: ExitCallback) {
    this.readyPromise = new Promise((resolve) => {
      process.nextTick(() => {
        this.ready = true;
        resolve();
      });
    });
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** True while windows are being closed by a quit, and after the quit went through. */
  get isQuitting(): boolean {
    return this.closingWindowsForQuit || this.exited;
  }

  get hasExited(): boolean {
    return this.exited;
  }

  onBeforeQuit(handler: (event: BeforeQuitEvent) => void): Disposable {
    return this.beforeQuit.add(handler);
  }

  onWindowAllClosed(handler: () => void): Disposable {
    return this.windowAllClosed.add(handler);
  }

  emitWindowAllClosed(): void {
    if (!this.isQuitting) this.windowAllClosed.emit();
  }

  /** `closer` closes every window and answers false when one of them stayed open. */
  setWindowCloser(closer: () => boolean): void {
    this.closeWindows = closer;
  }

  /** Released in order when the quit goes through; the exit waits for those that return a promise. */
  addReleaseHook(hook: () => void | Promise<void>): void {
    this.releaseHooks.push(hook);
  }

  installSignalHandlers(): void {
    for (const signal of QUIT_SIGNALS) process.on(signal, this.quitOnSignal);
    this.addReleaseHook(() => {
      for (const signal of QUIT_SIGNALS) process.off(signal, this.quitOnSignal);
    });
  }

  /** Before-quit may cancel; so may a window that refuses to close. */
  quit(): void {
    if (this.exited || this.emittingBeforeQuit || this.closingWindowsForQuit) return;
    let prevented = false;
    this.emittingBeforeQuit = true;
    try {
      this.beforeQuit.emit({
        preventDefault: () => {
          prevented = true;
        },
      });
    } finally {
      this.emittingBeforeQuit = false;
    }
    if (prevented) return;
    this.closingWindowsForQuit = true;
    let allClosed: boolean;
    try {
      allClosed = this.closeWindows();
    } finally {
      this.closingWindowsForQuit = false;
    }
    if (!allClosed) return;
    this.releaseAndExit(0);
  }

  /** Ends the process without asking before-quit or the windows, as after a failed start. */
  exitNow(exitCode: number): void {
    if (this.exited) return;
    this.releaseAndExit(exitCode);
  }

  private releaseAndExit(exitCode: number): void {
    this.exited = true;
    const pending: Promise<void>[] = [];
    for (const hook of this.releaseHooks) {
      const released = hook();
      if (released) pending.push(released);
    }
    if (pending.length === 0) this.exit(exitCode);
    else void Promise.allSettled(pending).then(() => this.exit(exitCode));
  }
}
