import { isRecord } from "../../../shared/is-record.js";
import type { RealtimeMessageDeps } from "./realtime-message-deps.js";

/** Only an explicit true turns the test options on; a reply without a payload turns them off. */
export function applyDeviceReply(payload: unknown, deps: RealtimeMessageDeps): void {
  const showTestOptions = isRecord(payload) && payload.showTestOptions === true;
  if (showTestOptions !== deps.getShowTestOptions()) {
    deps.setShowTestOptions(showTestOptions);
    deps.log(`Desktop test options ${showTestOptions ? "enabled" : "disabled"}`);
    deps.emitStatus();
  }
  deps.log("Device info acknowledged");
}
