import type { Agent } from "node:http";
import type { AppEnv } from "../../shared/app-env.js";
import type { CommonPort } from "../common-port.js";
import type { EnvironmentHostTable } from "../core/environment.js";
import type { RealtimeMessageHandlers } from "./realtime-messages/realtime-messages-port.js";

/** What the realtime link reads and calls: the key it presents, where it connects, and who hears of it. */
export interface RealtimeConnectionPort extends CommonPort {
  /** The key held now; the link is kept only while there is one. */
  channelKey(): string | undefined;
  appEnv(): AppEnv;
  hosts(): EnvironmentHostTable;
  /** How a WebSocket to the address connects through the platform's network settings; undefined: directly. */
  webSocketAgent(url: string): Agent | undefined;
  appVersion(): string;
  realtimeClientId(): string;
  /** The service refused the key: refresh it, or sign out. */
  handleAuthRejected(reason: string): Promise<void>;
  /** The areas that act on received messages. */
  realtimeMessageHandlers(): RealtimeMessageHandlers;

  // The caption parts that ride on the link
  flushPendingNativeCaptionMessages(): void;
  /** How many caption parts have been handed to the link so far. */
  captionSendMark(): number;
  confirmCaptionsSentBy(mark: number): void;
  requeueUnconfirmedCaptions(): void;

  /** The link opened again: the service may have forgotten who holds each coaching lease. */
  reclaimLiveCoachingLeases(): void;
}
