import type { DesktopStatus } from "../../shared/desktop-status.js";
import type { AppWindow, Dialogs, WindowOptions } from "../../platform/types.js";
import type { CommonPort } from "../common-port.js";
import type { BridgeRequestHandler } from "../window-bridge/window-bridge-handlers.js";
import type { RendererPage } from "./renderer-pages.js";

/** What the settings window, its bridge members and the diagnostics download need of the rest of the app. */
export interface SettingsWindowPort extends CommonPort {
  createWindow(options: WindowOptions): AppWindow;
  osPlatform(): string;
  windowBackgroundColor(): string;
  loadRendererPage(window: AppWindow, page: RendererPage): Promise<void>;
  /** Only a quit closes the window for good. */
  isQuitting(): boolean;
  writeStderr(text: string): void;
  handleRequest(name: string, handler: BridgeRequestHandler): void;
  getStatus(): DesktopStatus;
  checkForUpdatesManually(): void;
  showSaveDialog: Dialogs["showSaveDialog"];
  downloadsPath(): string;
  /** Settles once every line logged so far is in the day files. */
  localLogWritten(): Promise<void>;
  localLogsPath(): string;
  recentLogs(): readonly string[];
}
