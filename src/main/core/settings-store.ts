/*
 * Holds the settings in memory and carries changes through to the rest of the app and to disk.
 * readSettings only returns what the file yields, so its caller has to store the result for it to
 * take effect. updateSettings merges a change, applies it to the theme, notch and remote logs,
 * then writes the file and sends out the status.
 */
import { readFile } from "node:fs/promises";
import type { DesktopSettings } from "../../shared/desktop-settings.js";
import type { VelmoraDesktopApp } from "../app.js";
import { DEFAULT_DESKTOP_SETTINGS } from "../constants.js";
import { writeFileAtomically } from "./atomic-file.js";
import { mergeSettings, parseSettingsText, serializeSettings } from "./settings-file.js";

/** The user's five desktop preferences, read once at start and changed from the settings window. */
export class SettingsStore {
  settings: DesktopSettings = { ...DEFAULT_DESKTOP_SETTINGS };

  constructor(private readonly app: VelmoraDesktopApp) {}

  async readSettings(): Promise<DesktopSettings> {
    let text: string | undefined;
    try {
      text = await readFile(this.app.paths.settingsPath, "utf8");
    } catch {
      // A missing or unreadable file gives the defaults and not a failure.
      text = undefined;
    }
    return parseSettingsText(text);
  }

  async updateSettings(nextSettings: unknown): Promise<void> {
    // Merging makes a new object, so this one keeps the old values. The effects below compare both
    // and run only on a real switch.
    const previous = this.settings;
    this.settings = mergeSettings(previous, nextSettings);
    const coachingTipsTurnedOff = previous.showCoachingTips && !this.settings.showCoachingTips;
    // Reads the theme from the settings, so it must follow the assignment above.
    this.app.theme.applyTheme();
    if (coachingTipsTurnedOff) this.app.notch.removeCoachingTips();
    const { shareLogsWithDevelopers } = this.settings;
    // Sharing already reads as off here, so no new line is queued while the pending ones are
    // deleted.
    if (previous.shareLogsWithDevelopers && !shareLogsWithDevelopers) await this.app.remoteLogs.discardPendingRemoteLogs();
    if (!previous.shareLogsWithDevelopers && shareLogsWithDevelopers) this.app.remoteLogs.resumeRemoteLogUploads();
    await this.writeSettings();
    const s = this.settings;
    this.app.log.log(
      `Desktop settings updated: theme=${s.theme} doNotAutoRecordDetectedMeetings=${s.doNotAutoRecordDetectedMeetings} ` +
        `playMeetingSounds=${s.playMeetingSounds} showCoachingTips=${s.showCoachingTips} ` +
        `shareLogsWithDevelopers=${s.shareLogsWithDevelopers}`,
    );
    this.app.status.emitStatus();
  }

  async writeSettings(): Promise<void> {
    await writeFileAtomically(this.app.paths.settingsPath, serializeSettings(this.settings));
  }

  detectedMeetingAutoAction(): "skip" | "record" {
    return this.settings.doNotAutoRecordDetectedMeetings ? "skip" : "record";
  }
}
