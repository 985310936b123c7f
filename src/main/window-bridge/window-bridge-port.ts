import type { DesktopStatus } from "../../shared/desktop-status.js";
import type { WindowBridgeTransport } from "../../platform/types.js";
import type { CommonPort } from "../common-port.js";

/** What the main side of the window bridge registers with, and the operations its core members call. */
export interface WindowBridgePort extends CommonPort {
  handleBridgeRequest: WindowBridgeTransport["handleRequest"];
  onBridgeNotification: WindowBridgeTransport["onNotification"];
  onDroppedBridgeMessage: WindowBridgeTransport["onDroppedMessage"];
  getStatus(): DesktopStatus;
  clearChannelKey(reason: string): Promise<void>;
  updateSettings(nextSettings: unknown): Promise<void>;
  selectMicrophone(microphoneDeviceId: string | undefined): void;
  writeClipboardText(text: string): void;
}
