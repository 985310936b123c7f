import type { AppEnv } from "../../shared/app-env.js";
import { isAppEnv } from "../../shared/app-env.js";
import { CHANNEL_KEY_REFRESH_RETRY_MS, CHANNEL_KEY_REFRESH_SKEW_MS } from "../constants.js";
import { stringifyError } from "../core/stringify-error.js";
import type { AccountPort } from "./account-port.js";
import { readAuthFile, updateAuthFile } from "./auth-file.js";
import { decodeChannelKeyPayload, isUsableChannelKey } from "./channel-key-claims.js";
import { isRefreshRefusal } from "./refresh-refusal.js";
import { decodeCredentials, encodeCredentials, isKeyStoreFailure } from "./stored-credentials.js";

/**
 * A floor for keys already expired or close to it: their computed delay is negative or tiny, and
 * short-lived keys would otherwise be refreshed in a tight loop.
 */
const MIN_REFRESH_DELAY_MS = 10000;
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The channel key of the current environment: sign-in, storage, refresh and sign-out. */
export class AccountArea {
  channelKey: string | undefined;
  refreshToken: string | undefined;
  tokenRefreshTimer: NodeJS.Timeout | undefined;
  /**
   * Set only while a refresh is running; later callers are handed this same promise.
   */
  refreshPromise: Promise<boolean> | undefined;
  /** Whether the last failed refresh was refused by the service, rather than left unanswered. */
  lastRefreshRefused = false;

  constructor(private readonly port: AccountPort) {}

  handleProtocolUrl(rawUrl: string): void {
    const { port } = this;
    let url: URL;
    try {
      url = new URL(rawUrl);
    } catch (error) {
      port.log(`Failed to handle Velmora URL: ${stringifyError(error)}`);
      return;
    }
    const channelKey = url.searchParams.get("channelKey");
    // An empty value would replace the held token with one that every refresh refuses.
    const refreshToken = url.searchParams.get("refreshToken") || undefined;
    const appEnv = url.searchParams.get("appEnv");
    if (isAppEnv(appEnv)) {
      if (port.isAppEnvLockedByLaunch()) {
        port.log(`Ignoring appEnv=${appEnv} from auth URL (desktop environment is locked to ${port.appEnv()})`);
      } else {
        port.useAppEnv(appEnv);
        port.log(`Using ${appEnv} environment`);
      }
    }
    if (!channelKey) {
      port.log(`Ignored protocol URL without channel key: ${url.pathname}`);
      return;
    }
    if (!isUsableChannelKey(channelKey)) {
      port.log("Ignored invalid Velmora auth token");
      return;
    }
    port.background(this.setChannelKey(channelKey, refreshToken), "Failed to store Velmora account");
  }

  async setChannelKey(channelKey: string, refreshToken: string | undefined): Promise<void> {
    const { port } = this;
    this.channelKey = channelKey;
    port.resetTestOptions();
    port.resetAuthRejections();
    if (refreshToken !== undefined) this.refreshToken = refreshToken;
    port.resetTrayRecentMeetings();
    await this.writeChannelKey(channelKey);
    port.log("Velmora account connected");
    port.showSetupAfterSignIn();
    this.scheduleChannelKeyRefresh();
    port.connectWebsocket(true);
  }

  async clearChannelKey(reason: string): Promise<void> {
    const { port } = this;
    this.channelKey = undefined;
    this.refreshToken = undefined;
    port.resetTestOptions();
    port.resetTrayRecentMeetings();
    port.cancelReconnect();
    this.cancelRefreshTimer();
    port.dropCurrentWebsocket("auth clear");
    try {
      const env = port.appEnv();
      await updateAuthFile(port.authPath(), (file) => {
        if (!(env in file.entries)) return false;
        delete file.entries[env];
        return true;
      });
    } finally {
      // The key is gone from memory even when the file keeps it: show the sign-out as it is.
      port.updateStatus("disconnected", "Not connected");
      port.log(reason);
      port.showPermissionSetupIfNeeded();
    }
  }

  async applyLaunchAppEnv(nextAppEnv: AppEnv, source: string): Promise<void> {
    const { port } = this;
    port.lockAppEnvByLaunch();
    if (nextAppEnv === port.appEnv()) {
      port.log(`Using ${nextAppEnv} environment from ${source}`);
      return;
    }
    port.log(`Switching Velmora desktop environment to ${nextAppEnv} from ${source}`);
    port.useAppEnv(nextAppEnv);
    // The old environment's key must not reach the new environment's service while its own is read.
    this.channelKey = undefined;
    port.resetTestOptions();
    port.resetAuthRejections();
    port.resetTrayRecentMeetings();
    port.cancelReconnect();
    this.cancelRefreshTimer();
    port.dropCurrentWebsocket("environment switch", 1000, "app-env-switch");
    port.updateStatus("disconnected", "Disconnected");

    if (await this.adoptStoredChannelKey("Stored channel key is invalid for selected environment", "app-env-switch")) {
      port.connectWebsocket(true);
    } else {
      this.refreshToken = undefined;
      port.updateStatus("disconnected", "Not connected");
    }
    port.emitStatus();
  }

  /**
   * Takes the stored key of the current environment: an unusable one is cleared, a usable one
   * refreshed when near expiry and scheduled. True when a key is held afterwards.
   */
  async adoptStoredChannelKey(invalidReason: string, refreshReason: string): Promise<boolean> {
    this.channelKey = await this.readChannelKey();
    // Clearing sets channelKey to undefined, which the next check then reports as false.
    if (this.channelKey !== undefined && !isUsableChannelKey(this.channelKey)) await this.clearChannelKey(invalidReason);
    if (this.channelKey === undefined) return false;
    // The outcome is not needed: a failed refresh leaves the old key held, and the method still
    // answers true.
    await this.refreshChannelKeyIfNeeded(refreshReason);
    this.scheduleChannelKeyRefresh();
    return true;
  }

  /** The stored key of the current environment; an unlocked environment follows the stored keys. */
  async readChannelKey(): Promise<string | undefined> {
    const { port } = this;
    const path = port.authPath();
    const file = await readAuthFile(path);
    const envsWithPayload = Object.keys(file.entries).filter((env) => file.entries[env]?.payload);
    if (!port.isAppEnvLockedByLaunch()) {
      const first = envsWithPayload[0];
      if (first !== undefined && !envsWithPayload.includes(port.appEnv()) && isAppEnv(first)) {
        port.useAppEnv(first);
      }
    } else if (Object.keys(file.entries).length > 0 && !envsWithPayload.includes(port.appEnv())) {
      port.log(
        `VELMORA_DESKTOP_APP_ENV=${port.appEnv()} has no stored channel key; other envs on disk: ` +
          Object.keys(file.entries).join(", "),
      );
    }
    const env = port.appEnv();
    const entry = file.entries[env];
    if (!entry?.payload) {
      this.refreshToken = undefined;
      return undefined;
    }
    let credentials: Awaited<ReturnType<typeof decodeCredentials>>;
    try {
      credentials = await decodeCredentials(entry, port.protectedStrings());
    } catch (error) {
      this.refreshToken = undefined;
      if (isKeyStoreFailure(error)) {
        port.log(`Stored ${env} credentials could not be read and were kept: ${stringifyError(error)}`);
        return undefined;
      }
      // Only the entry that failed goes: a sign-in may have written a new one meanwhile.
      await updateAuthFile(path, (current) => {
        if (current.entries[env]?.payload !== entry.payload) return false;
        delete current.entries[env];
        return true;
      });
      port.log(`Stored ${env} credentials could not be decrypted and were cleared: ${stringifyError(error)}`);
      return undefined;
    }
    this.refreshToken = credentials.refreshToken;
    return credentials.channelKey;
  }

  async writeChannelKey(channelKey: string): Promise<void> {
    const { port } = this;
    const credentials = { channelKey, ...(this.refreshToken === undefined ? {} : { refreshToken: this.refreshToken }) };
    const env = port.appEnv();
    // Encrypted inside the file's write chain, so writes land in the order they were asked for.
    await updateAuthFile(port.authPath(), async (file) => {
      file.entries[env] = await encodeCredentials(credentials, port.protectedStrings());
      return true;
    });
  }

  scheduleChannelKeyRefresh(): void {
    this.cancelRefreshTimer();
    if (this.channelKey === undefined) return;
    const claims = decodeChannelKeyPayload(this.channelKey);
    const exp = typeof claims?.exp === "number" ? claims.exp : undefined;
    // A key with neither an expiry nor a jti gets no timer. One with only a jti is treated as
    // expiring one retry interval from now.
    if (exp === undefined && claims?.jti === undefined) return;
    const now = Date.now();
    const expiresAt = exp !== undefined ? exp * 1000 : now + CHANNEL_KEY_REFRESH_RETRY_MS;
    // With an expiry an hour away, the wait is that hour less the skew; with one already past, the
    // difference is negative and the ten-second floor applies.
    const delay = Math.max(MIN_REFRESH_DELAY_MS, expiresAt - now - CHANNEL_KEY_REFRESH_SKEW_MS);
    this.armRefreshTimer(now + delay);
  }

  /** A timer waits at most about 24.8 days (longer delays fire at once), so a longer wait goes in steps. */
  private armRefreshTimer(dueAt: number): void {
    const remaining = dueAt - Date.now();
    this.tokenRefreshTimer = setTimeout(
      () => {
        this.tokenRefreshTimer = undefined;
        if (remaining > MAX_TIMER_DELAY_MS) this.armRefreshTimer(dueAt);
        else this.port.background(this.refreshChannelKey("scheduled"), "Failed to refresh Velmora auth");
      },
      Math.min(remaining, MAX_TIMER_DELAY_MS),
    );
  }

  /**
   * True means a refresh ran and succeeded. False covers no key, a key not yet near expiry, and a
   * failed refresh.
   */
  async refreshChannelKeyIfNeeded(reason: string): Promise<boolean> {
    if (this.channelKey === undefined) return false;
    const claims = decodeChannelKeyPayload(this.channelKey);
    const exp = typeof claims?.exp === "number" ? claims.exp : undefined;
    if (exp === undefined) {
      return claims?.jti !== undefined ? this.refreshChannelKey(`${reason}: legacy token`) : false;
    }
    if (exp * 1000 - Date.now() <= CHANNEL_KEY_REFRESH_SKEW_MS) {
      return this.refreshChannelKey(`${reason}: token near expiry`);
    }
    return false;
  }

  /** Single flight: concurrent callers share one request and its outcome. */
  refreshChannelKey(reason: string): Promise<boolean> {
    if (this.channelKey === undefined) return Promise.resolve(false);
    // The slot is emptied on success and failure alike, or every later call would get the old
    // outcome. Only the first caller's reason is logged.
    this.refreshPromise ??= this.performRefresh(reason).finally(() => {
      this.refreshPromise = undefined;
    });
    return this.refreshPromise;
  }

  /**
   * There are three outcomes: a successful refresh ends it, an unanswered one keeps the key for
   * the retry timer, and a refused one signs out. With no key held, the refresh answers false at
   * once and the sign-out path runs.
   */
  async handleAuthRejected(reason: string): Promise<void> {
    if (await this.refreshChannelKey(reason)) return;
    // A service that cannot answer now has not refused the refresh token: keep it and retry.
    if (this.channelKey !== undefined && !this.lastRefreshRefused) return;
    await this.clearChannelKey("Velmora auth expired or was rejected. Connect again.");
  }

  cancelRefreshTimer(): void {
    if (this.tokenRefreshTimer !== undefined) clearTimeout(this.tokenRefreshTimer);
    this.tokenRefreshTimer = undefined;
  }

  /** At quit: no refresh is scheduled any more. */
  dispose(): void {
    this.cancelRefreshTimer();
  }

  private async performRefresh(reason: string): Promise<boolean> {
    const { port } = this;
    port.log(`Refreshing Velmora auth (${reason})`);
    try {
      const result = await port.createVelmoraApiClient().tenant.refreshChannelKey.mutate({
        platform: "desktop",
        ...(this.refreshToken === undefined ? {} : { refreshToken: this.refreshToken }),
      });
      if (!result.channelKey) throw new Error("Refresh response did not include a channel key");
      // A key the link cannot carry would leave the desktop failing to connect until the next refresh.
      if (!isUsableChannelKey(result.channelKey)) throw new Error("Refresh response's channel key cannot be used");
      this.channelKey = result.channelKey;
      if (result.refreshToken) this.refreshToken = result.refreshToken;
      await this.writeChannelKey(result.channelKey);
      port.log(`Velmora auth refreshed${result.expiresAt ? `; expires at ${String(result.expiresAt)}` : ""}`);
      this.scheduleChannelKeyRefresh();
      port.reconnectWithRefreshedKey();
      return true;
    } catch (error) {
      this.lastRefreshRefused = isRefreshRefusal(error);
      port.log(`Failed to refresh Velmora auth: ${stringifyError(error)}`);
      this.cancelRefreshTimer();
      this.tokenRefreshTimer = setTimeout(() => {
        this.tokenRefreshTimer = undefined;
        this.port.background(this.refreshChannelKey("retry"), "Failed to refresh Velmora auth");
      }, CHANNEL_KEY_REFRESH_RETRY_MS);
      return false;
    }
  }
}
