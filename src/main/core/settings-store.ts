import { readFile } from "node:fs/promises";
import type { DesktopSettings } from "../../shared/desktop-settings.js";
import { DEFAULT_DESKTOP_SETTINGS } from "../constants.js";
import { writeFileAtomically } from "./atomic-file.js";
import { mergeSettings, parseSettingsText, serializeSettings } from "./settings-file.js";
import type { SettingsPort } from "./settings-port.js";

/** The user's five desktop preferences, read once at start and changed from the settings window. */
export class SettingsStore {
  settings: DesktopSettings = { ...DEFAULT_DESKTOP_SETTINGS };

  constructor(private readonly port: SettingsPort) {}

  /** Start: the file's settings replace the defaults. */
  async loadSettings(): Promise<void> {
    this.settings = await this.readSettings();
  }

  async readSettings(): Promise<DesktopSettings> {
    let text: string | undefined;
    try {
      text = await readFile(this.port.settingsPath(), "utf8");
    } catch {
      text = undefined;
    }
    return parseSettingsText(text);
  }

  async updateSettings(nextSettings: unknown): Promise<void> {
    const previous = this.settings;
    this.settings = mergeSettings(previous, nextSettings);
    const coachingTipsTurnedOff = previous.showCoachingTips && !this.settings.showCoachingTips;
    this.port.applyTheme();
    if (coachingTipsTurnedOff) this.port.removeCoachingTips();
    const { shareLogsWithDevelopers } = this.settings;
    if (previous.shareLogsWithDevelopers && !shareLogsWithDevelopers) await this.port.discardPendingRemoteLogs();
    if (!previous.shareLogsWithDevelopers && shareLogsWithDevelopers) this.port.resumeRemoteLogUploads();
    await this.writeSettings();
    const s = this.settings;
    this.port.log(
      `Desktop settings updated: theme=${s.theme} doNotAutoRecordDetectedMeetings=${s.doNotAutoRecordDetectedMeetings} ` +
        `playMeetingSounds=${s.playMeetingSounds} showCoachingTips=${s.showCoachingTips} ` +
        `shareLogsWithDevelopers=${s.shareLogsWithDevelopers}`,
    );
    this.port.emitStatus();
  }

  async writeSettings(): Promise<void> {
    await writeFileAtomically(this.port.settingsPath(), serializeSettings(this.settings));
  }

  detectedMeetingAutoAction(): "skip" | "record" {
    return this.settings.doNotAutoRecordDetectedMeetings ? "skip" : "record";
  }
}
