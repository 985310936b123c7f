import { fetchTrayRecentMeetings } from "./fetch-tray-recent-meetings.js";
import type { TrayPort } from "./tray-port.js";
import type { TrayMeetingItem } from "./tray-meeting-item.js";

const NO_MEETINGS: readonly TrayMeetingItem[] = [];

export const TRAY_RECENT_MEETINGS_RELOAD_INTERVAL_MS = 60000;
/** A request the service never answers would otherwise hold the list back for good. */
export const TRAY_RECENT_MEETINGS_FETCH_TIMEOUT_MS = 30000;

/** The user's recent meetings for the tray: fetched in the background, at most once a minute. */
export class TrayRecentMeetings {
  trayRecentMeetingSessions: readonly TrayMeetingItem[] = NO_MEETINGS;
  trayRecentMeetingsRefreshPromise: Promise<void> | undefined;
  lastTrayRecentMeetingsRefreshAt = 0;
  /** A forced reload asked for while a fetch ran: one more fetch follows it, however many asked. */
  trayRecentMeetingsReloadAfterRunning = false;
  private runningFetch: AbortController | undefined;
  private disposed = false;

  constructor(
    private readonly port: TrayPort,
    private readonly onListChanged: () => void,
  ) {}

  getTrayRecentMeetingsScopeKey(): string {
    const claims = this.port.channelKeyClaims();
    const part = (value: unknown): string => (typeof value === "string" && value.length > 0 ? value : "none");
    return `${this.port.appEnv()}:${part(claims?.tenant_type)}:${part(claims?.tenant_id)}:${part(claims?.sub)}`;
  }

  resetTrayRecentMeetings(): void {
    this.trayRecentMeetingSessions = NO_MEETINGS;
    this.trayRecentMeetingsRefreshPromise = undefined;
    this.trayRecentMeetingsReloadAfterRunning = false;
    this.lastTrayRecentMeetingsRefreshAt = 0;
  }

  refreshTrayRecentMeetingsIfNeeded(options: { force?: boolean } = {}): void {
    if (this.disposed) return;
    if (!this.port.isSignedIn()) {
      this.resetTrayRecentMeetings();
      return;
    }
    if (this.trayRecentMeetingsRefreshPromise !== undefined) {
      // The running fetch may have left before the change that asks for a reload.
      if (options.force) this.trayRecentMeetingsReloadAfterRunning = true;
      return;
    }
    const now = Date.now();
    if (!options.force && now - this.lastTrayRecentMeetingsRefreshAt < TRAY_RECENT_MEETINGS_RELOAD_INTERVAL_MS) return;
    this.lastTrayRecentMeetingsRefreshAt = now;
    const running = this.reload(this.getTrayRecentMeetingsScopeKey()).finally(() => {
      // A reset since has forgotten this fetch, and what was asked for after it.
      if (this.trayRecentMeetingsRefreshPromise !== running) return;
      this.trayRecentMeetingsRefreshPromise = undefined;
      if (!this.trayRecentMeetingsReloadAfterRunning) return;
      this.trayRecentMeetingsReloadAfterRunning = false;
      this.refreshTrayRecentMeetingsIfNeeded({ force: true });
    });
    this.trayRecentMeetingsRefreshPromise = running;
  }

  /** The running fetch is dropped without a word: nobody is left to show its list to. */
  dispose(): void {
    this.disposed = true;
    this.runningFetch?.abort();
    this.resetTrayRecentMeetings();
  }

  private async reload(scopeKey: string): Promise<void> {
    const { port } = this;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error("Recent meetings request timed out")), TRAY_RECENT_MEETINGS_FETCH_TIMEOUT_MS);
    this.runningFetch = abort;
    try {
      const items = await fetchTrayRecentMeetings(port, abort.signal);
      if (this.disposed || scopeKey !== this.getTrayRecentMeetingsScopeKey()) return;
      this.trayRecentMeetingSessions = items;
      this.onListChanged();
    } catch (error) {
      if (this.disposed) return;
      port.log(`Failed to refresh recent meetings menu: ${port.stringifyError(abort.signal.aborted ? abort.signal.reason : error)}`);
    } finally {
      clearTimeout(timer);
      if (this.runningFetch === abort) this.runningFetch = undefined;
    }
  }
}
