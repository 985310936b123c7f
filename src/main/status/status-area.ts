import type { ConnectionState, DesktopStatus } from "../../shared/desktop-status.js";
import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";
import type { MediaType } from "../../platform/types.js";
import { stringifyError } from "../core/stringify-error.js";
import { tenantOfChannelKey } from "../account/channel-key-claims.js";
import { buildDesktopStatus } from "./build-desktop-status.js";
import { freezeFreshRecord } from "./immutable-snapshot.js";
import type { StatusPort } from "./status-port.js";

/** The connection state shown in the snapshot, the snapshot pushes, and the OS media permissions. */
export class StatusArea {
  connectionState: ConnectionState = "disconnected";
  connectionText = "Disconnected";
  /** A snapshot is built for every log line; the key changes only at sign-in and refresh. */
  /** The snapshot last pushed: its unchanged parts serve the next one. */
  private lastSnapshot: DesktopStatus | undefined;
  private tenantMemo: { channelKey: string; tenant: Readonly<{ id: string; type: string }> | undefined } | undefined;

  constructor(private readonly port: StatusPort) {}

  getStatus(): DesktopStatus {
    const status = buildDesktopStatus(this.port, this, this.port.newestFirstLogs().slice());
    status.settings = { ...status.settings };
    return status;
  }

  emitStatus(): void {
    // Frozen, the snapshot shares the log's frozen line list instead of copying it per push.
    const status = freezeFreshRecord(buildDesktopStatus(this.port, this, this.port.newestFirstLogs()), this.lastSnapshot);
    this.lastSnapshot = status;
    const window = this.port.statusWindow();
    if (window && !window.isDestroyed()) window.push(PUSH_CHANNELS.status, status);
    this.port.refreshMenus();
  }

  /** Frozen, one record serves every snapshot of the same key. */
  tenantOf(channelKey: string): Readonly<{ id: string; type: string }> | undefined {
    if (this.tenantMemo?.channelKey !== channelKey) {
      const tenant = tenantOfChannelKey(channelKey);
      this.tenantMemo = { channelKey, tenant: tenant && Object.freeze(tenant) };
    }
    return this.tenantMemo.tenant;
  }

  updateStatus(state: ConnectionState, text: string): void {
    this.connectionState = state;
    this.connectionText = text;
    this.emitStatus();
  }

  /** The OS media-access status word on macOS; undefined elsewhere; "unknown" when the query fails. */
  getShellMediaAccessStatus(mediaType: MediaType): string | undefined {
    if (this.port.platform.shell.osPlatform !== "darwin") return undefined;
    try {
      return this.port.platform.mediaAccess.getMediaAccessStatus(mediaType) ?? "unknown";
    } catch {
      return "unknown";
    }
  }

  getShellScreenCaptureStatus(): string | undefined {
    return this.getShellMediaAccessStatus("screen");
  }

  async ensureShellMicrophonePermission(): Promise<boolean> {
    const status = this.getShellMediaAccessStatus("microphone");
    if (status === undefined || status === "granted") return true;
    if (status !== "not-determined") return false;
    try {
      const granted = await this.port.platform.mediaAccess.askForMediaAccess("microphone");
      this.port.log(`Shell microphone permission ${granted ? "granted" : "denied"} after prompt`);
      this.emitStatus();
      return granted;
    } catch (error) {
      this.port.log(`Shell microphone permission request failed: ${stringifyError(error)}`);
      this.emitStatus();
      return false;
    }
  }
}
