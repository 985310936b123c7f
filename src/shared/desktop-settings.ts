/**
 * Declares the desktop's settings record and a runtime check that narrows an unknown value to a
 * theme: "dark" passes, "Dark" and null do not.
 */
export type ThemeSetting = "system" | "light" | "dark";

export interface DesktopSettings {
  theme: ThemeSetting;
  doNotAutoRecordDetectedMeetings: boolean;
  playMeetingSounds: boolean;
  showCoachingTips: boolean;
  shareLogsWithDevelopers: boolean;
}

/**
 * A theme added to the type but not to this list still compiles, yet isThemeSetting would reject
 * it.
 */
export const THEME_SETTINGS: readonly ThemeSetting[] = ["system", "light", "dark"];

export function isThemeSetting(value: unknown): value is ThemeSetting {
  return typeof value === "string" && (THEME_SETTINGS as readonly string[]).includes(value);
}
