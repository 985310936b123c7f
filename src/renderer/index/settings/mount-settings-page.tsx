import { createRoot } from "react-dom/client";
import { getSettingsBridge } from "./settings-bridge.js";
import { SettingsApp } from "./settings-app.js";
import "./settings.css";

/** Builds the settings UI into the page; the capture runtime is already running beside it. */
export function mountSettingsPage(container: HTMLElement): void {
  document.documentElement.dataset.platform = navigator.userAgent.includes("Mac OS X") ? "mac" : "other";
  createRoot(container).render(<SettingsApp bridge={getSettingsBridge()} />);
}
