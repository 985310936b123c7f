import type { CommonPort } from "../common-port.js";

/** What a change of the settings sets off in the other areas, and where the settings file lives. */
export interface SettingsPort extends CommonPort {
  settingsPath(): string;
  applyTheme(): void;
  removeCoachingTips(): void;
  discardPendingRemoteLogs(): Promise<void>;
  resumeRemoteLogUploads(): void;
}
