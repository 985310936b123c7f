/*
 * Gathers the fixed names, limits, delays and default settings of the main process. Everything is
 * evaluated once at load, and the only work done is building one URL and freezing one object.
 */
import type { DesktopSettings } from "../shared/desktop-settings.js";
import { UPDATE_HOST } from "./core/host-settings.js";

export const APP_NAME = "Velmora Desktop";
export const APP_ENV_ARG_PREFIX = "--velmora-app-env=";

export const MAX_LOGS = 80;
export const LOCAL_LOG_RETENTION_DAYS = 7;

export const WEBSOCKET_HEARTBEAT_INTERVAL_MS = 30000;
export const WEBSOCKET_HEARTBEAT_TIMEOUT_MS = 90000;
export const CHANNEL_KEY_REFRESH_SKEW_MS = 300000;
export const CHANNEL_KEY_REFRESH_RETRY_MS = 60000;

export const MAX_PENDING_NATIVE_CAPTION_MESSAGES = 200;

export const AUDIO_LEVEL_FRESHNESS_MS = 700;
export const AUDIO_LEVEL_UI_UPDATE_INTERVAL_MS = 160;
export const AUDIO_SIGNAL_LOG_INTERVAL_MS = 2000;

export const TRAY_MENU_MIN_LABEL_LENGTH = 34;

/**
 * Has no trailing slash, so whatever is appended must bring its own.
 */
export const UPDATE_FEED_BASE_URL = `https://${UPDATE_HOST}/desktop-app/updates`;

export const LOCAL_MEETING_DETECTION_INTERVAL_MS = 1000;
export const LOCAL_MEETING_DETECTION_STABLE_MS = 1500;
export const LOCAL_MEETING_AUTO_END_DELAY_MS = 2000;
export const DETECTED_LOCAL_MEETING_ID_PREFIX = "detected-local:";

export const REMOTE_LOG_UPLOAD_DELAY_MS = 60000;
export const REMOTE_LOG_UPLOAD_RETRY_MS = 60000;
export const REMOTE_LOG_UPLOAD_DISABLED_RECHECK_MS = 300000;
/**
 * Equals 768 * 1024 bytes, so four batches of this size come to 3 MiB.
 */
export const MAX_REMOTE_LOG_BATCH_BYTES = 786432;
export const MAX_REMOTE_LOG_BATCHES_PER_FLUSH = 4;

/**
 * The freeze is shallow, which suffices while each value is a primitive. Assigning to a member
 * throws in a module, so spread it into a new object to change a setting.
 */
export const DEFAULT_DESKTOP_SETTINGS: Readonly<DesktopSettings> = Object.freeze({
  theme: "system",
  doNotAutoRecordDetectedMeetings: false,
  playMeetingSounds: true,
  showCoachingTips: true,
  shareLogsWithDevelopers: false,
});
