import { isThemeSetting, type DesktopSettings } from "../../shared/desktop-settings.js";
import { DEFAULT_DESKTOP_SETTINGS } from "../constants.js";
import { isRecord } from "../../shared/is-record.js";

/** Settings from the file's text: each valid field taken, defaults for the rest, defaults for bad files. */
export function parseSettingsText(text: string | undefined): DesktopSettings {
  let file: unknown;
  try {
    file = text === undefined ? undefined : JSON.parse(text);
  } catch {
    // Malformed JSON is treated like an absent file: the record check below then returns plain
    // defaults.
    file = undefined;
  }
  const settings: DesktopSettings = { ...DEFAULT_DESKTOP_SETTINGS };
  if (!isRecord(file)) return settings;
  if (isThemeSetting(file.theme)) settings.theme = file.theme;
  // The first of these three keys that holds a boolean wins. The two autoRecord keys have the
  // opposite sense and are negated: autoRecordDetectedMeetings false gives
  // doNotAutoRecordDetectedMeetings true.
  if (typeof file.doNotAutoRecordDetectedMeetings === "boolean") {
    settings.doNotAutoRecordDetectedMeetings = file.doNotAutoRecordDetectedMeetings;
  } else if (typeof file.autoRecordDetectedMeetings === "boolean") {
    settings.doNotAutoRecordDetectedMeetings = !file.autoRecordDetectedMeetings;
  } else if (typeof file.autoRecordDialerMeetings === "boolean") {
    settings.doNotAutoRecordDetectedMeetings = !file.autoRecordDialerMeetings;
  }
  for (const key of ["playMeetingSounds", "showCoachingTips", "shareLogsWithDevelopers"] as const) {
    if (typeof file[key] === "boolean") settings[key] = file[key];
  }
  return settings;
}

/** Each field of `next` replaces the current one only when it is valid. */
export function mergeSettings(current: DesktopSettings, next: unknown): DesktopSettings {
  const merged = { ...current };
  if (!isRecord(next)) return merged;
  if (isThemeSetting(next.theme)) merged.theme = next.theme;
  // Unlike parsing, a change is read under these names only; the autoRecord keys have no effect
  // here.
  for (const key of [
    "doNotAutoRecordDetectedMeetings",
    "playMeetingSounds",
    "showCoachingTips",
    "shareLogsWithDevelopers",
  ] as const) {
    if (typeof next[key] === "boolean") merged[key] = next[key];
  }
  return merged;
}

/** The file form: exactly the five keys, in order, two-space indent, final line feed. */
export function serializeSettings(settings: DesktopSettings): string {
  const ordered: DesktopSettings = {
    theme: settings.theme,
    doNotAutoRecordDetectedMeetings: settings.doNotAutoRecordDetectedMeetings,
    playMeetingSounds: settings.playMeetingSounds,
    showCoachingTips: settings.showCoachingTips,
    shareLogsWithDevelopers: settings.shareLogsWithDevelopers,
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}
