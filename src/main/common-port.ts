import type { AppWindow } from "../platform/types.js";
import type { ConnectionState } from "../shared/desktop-status.js";
import type { OutgoingRealtimeMessage } from "./account/realtime-messages/realtime-message.js";
import type { VelmoraApiClient } from "./account/velmora-api-client.js";

/** What every area may call, whatever its concern: the log, the status, the service and the user's eyes. */
export interface CommonPort {
  log(message: string): void;
  logLocalOnly(message: string): void;
  stringifyError(error: unknown): string;
  /** Runs work nobody waits for; a failure becomes a log line with this prefix. */
  background(work: Promise<unknown>, failurePrefix: string): void;
  emitStatus(): void;
  updateStatus(state: ConnectionState, text: string): void;
  /** A fresh backend client bound to the environment and key current now. */
  createVelmoraApiClient(): VelmoraApiClient;
  sendWs(message: OutgoingRealtimeMessage, options?: { logDisconnected?: boolean }): boolean;
  openVelmoraRoute(route: string): void;
  revealWindow(window: AppWindow | undefined): void;
}
