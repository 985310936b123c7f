import type { Disposable, Updater, UpdaterEvent } from "../types.js";
import { boundedFetch, type Fetch } from "./bounded-fetch.js";
import { HandlerList } from "./handler-list.js";
import { MAX_RELEASE_FEED_BYTES, parseReleaseFeed } from "./release-feed.js";

export const UPDATE_FEED_TIMEOUT_MS = 30000;
export const UPDATE_DOWNLOAD_TIMEOUT_MS = 600000;
export const MAX_UPDATE_DOWNLOAD_BYTES = 512 * 1024 * 1024;

export interface UpdaterTimeLimits {
  feedTimeoutMs: number;
  downloadTimeoutMs: number;
}

export interface HeadlessUpdaterSetup {
  quit: () => void;
  fetch: Fetch;
  currentVersion: () => string;
  /** The constants above unless given. */
  timeLimits?: UpdaterTimeLimits;
}

/**
 * An update service that reads the same JSON release feed as the packaged app's and fetches
 * the newer release's package; there is nothing to install it into, so a restart just quits.
 */
export class HeadlessUpdater implements Updater {
  feedUrl: string | undefined;
  checks = 0;
  private readonly events = new HandlerList<[UpdaterEvent]>();

  constructor(private readonly setup: HeadlessUpdaterSetup) {}

  setFeedUrl(url: string): void {
    this.feedUrl = url;
  }

  checkForUpdates(): void {
    this.checks += 1;
    const { feedUrl } = this;
    if (feedUrl === undefined) {
      this.emitLater({ type: "error", error: new Error("Update URL is not set") });
      return;
    }
    this.check(feedUrl).catch((error: unknown) => this.emit({ type: "error", error }));
  }

  quitAndInstall(): void {
    this.emit({ type: "before-quit-for-update" });
    this.setup.quit();
  }

  onEvent(handler: (event: UpdaterEvent) => void): Disposable {
    return this.events.add(handler);
  }

  emit(event: UpdaterEvent): void {
    this.events.emit(event);
  }

  private async check(feedUrl: string): Promise<void> {
    // As the platform's service does, the events come after the call has returned.
    await new Promise((resolve) => process.nextTick(resolve));
    this.emit({ type: "checking-for-update" });
    const { fetch, timeLimits } = this.setup;
    const feed = await boundedFetch(fetch, feedUrl, {
      what: "Update feed",
      timeoutMs: timeLimits?.feedTimeoutMs ?? UPDATE_FEED_TIMEOUT_MS,
      maxBytes: MAX_RELEASE_FEED_BYTES,
      keepBody: true,
    });
    if (!feed.ok) throw new Error(`Update feed answered with status ${feed.status}`);
    const release = parseReleaseFeed(feed.text, this.setup.currentVersion());
    if (!release) {
      this.emit({ type: "update-not-available" });
      return;
    }
    this.emit({ type: "update-available" });
    // Nothing here installs the package: it is read to its end and dropped.
    const download = await boundedFetch(fetch, release.url, {
      what: "Update download",
      timeoutMs: timeLimits?.downloadTimeoutMs ?? UPDATE_DOWNLOAD_TIMEOUT_MS,
      maxBytes: MAX_UPDATE_DOWNLOAD_BYTES,
      keepBody: false,
    });
    if (!download.ok) throw new Error(`Update download answered with status ${download.status}`);
    this.emit({ type: "update-downloaded", releaseName: release.name, releaseNotes: release.notes });
  }

  private emitLater(event: UpdaterEvent): void {
    process.nextTick(() => this.emit(event));
  }
}
