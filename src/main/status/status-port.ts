import type { AppEnv } from "../../shared/app-env.js";
import type { DesktopSettings } from "../../shared/desktop-settings.js";
import type { UpdatesSnapshot } from "../../shared/desktop-status.js";
import type { MeetingRecordingStatus } from "../../shared/meeting-recording-status.js";
import type { AppWindow, Platform } from "../../platform/types.js";
import type { CommonPort } from "../common-port.js";
import type { NativeStatusSource } from "./native-audio-status.js";

/** What the status snapshot shows of the other areas, and where it is pushed. */
export interface StatusPort extends Pick<CommonPort, "log"> {
  readonly platform: Pick<Platform, "shell" | "mediaAccess">;
  appEnv(): AppEnv;
  /** The held key, read for the account's tenant and whether one is held; never shown itself. */
  channelKey(): string | undefined;
  /** The macOS native module's bridge, once configured. */
  nativeStatus(): NativeStatusSource | undefined;
  showTestOptions(): boolean;
  meetingSession(): MeetingRecordingStatus;
  updates(): UpdatesSnapshot;
  settings(): DesktopSettings;
  selectedMicrophoneId(): string | undefined;
  remoteAudioSilentSeconds(): number | undefined;
  /** The log's display lines, newest first, frozen until the next line. */
  newestFirstLogs(): string[];
  /** The settings window, which shows the snapshot. */
  statusWindow(): AppWindow | undefined;
  refreshMenus(): void;
}
