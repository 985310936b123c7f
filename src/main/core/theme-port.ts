import type { ThemeSetting } from "../../shared/desktop-settings.js";
import type { AppWindow, Platform } from "../../platform/types.js";

/** What the appearance follows and paints: the theme setting, the OS appearance and the app's own windows. */
export interface ThemePort {
  readonly platform: Pick<Platform, "appearance">;
  themeSetting(): ThemeSetting;
  /** The settings window and the meeting surface windows whose background follows light and dark. */
  themedWindows(): readonly AppWindow[];
}
