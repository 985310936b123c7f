import type { DesktopStatus } from "../../../../shared/desktop-status.js";
import type { SettingsBridge } from "../settings-bridge.js";

export interface PageProps {
  status: DesktopStatus;
  bridge: SettingsBridge;
  /** Shows a status an action returned; a failed action shows nothing. */
  showReturnedStatus(request: Promise<DesktopStatus>): void;
}
