import { isRecord } from "../../../shared/is-record.js";
import type { RealtimeMessagesPort } from "./realtime-messages-port.js";

/** Only an explicit true turns the test options on; a reply without a payload turns them off. */
export function applyDeviceReply(payload: unknown, port: RealtimeMessagesPort): void {
  const showTestOptions = isRecord(payload) && payload.showTestOptions === true;
  if (showTestOptions !== port.getShowTestOptions()) {
    port.setShowTestOptions(showTestOptions);
    port.log(`Desktop test options ${showTestOptions ? "enabled" : "disabled"}`);
    port.emitStatus();
  }
  port.log("Device info acknowledged");
}
