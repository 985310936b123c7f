import type { Disposable, Updater, UpdaterEvent } from "../types.js";
import { HandlerList } from "./handler-list.js";

/** An update service that never finds an update unless a script says otherwise. */
export class HeadlessUpdater implements Updater {
  feedUrl: string | undefined;
  checks = 0;
  private readonly events = new HandlerList<[UpdaterEvent]>();

  constructor(private readonly quit: () => void) {}

  setFeedUrl(url: string): void {
    this.feedUrl = url;
  }

  checkForUpdates(): void {
    this.checks += 1;
    if (this.feedUrl === undefined) {
      this.emitLater({ type: "error", error: new Error("Update URL is not set") });
      return;
    }
    this.emitLater({ type: "checking-for-update" });
    this.emitLater({ type: "update-not-available" });
  }

  quitAndInstall(): void {
    this.emit({ type: "before-quit-for-update" });
    this.quit();
  }

  onEvent(handler: (event: UpdaterEvent) => void): Disposable {
    return this.events.add(handler);
  }

  emit(event: UpdaterEvent): void {
    this.events.emit(event);
  }

  private emitLater(event: UpdaterEvent): void {
    process.nextTick(() => this.emit(event));
  }
}
