export const SETTINGS_PAGE_TITLES = {
  home: "Settings",
  account: "Account",
  appearance: "Appearance",
  audio: "Audio",
  meetings: "Meetings",
  diagnostics: "Diagnostics",
} as const;

export type SettingsPageName = keyof typeof SETTINGS_PAGE_TITLES;

/** A name other than the six shows the diagnostics page. */
export function settingsPageNamed(name: string): SettingsPageName {
  return Object.hasOwn(SETTINGS_PAGE_TITLES, name) ? (name as SettingsPageName) : "diagnostics";
}
