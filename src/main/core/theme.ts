import type { ThemePort } from "./theme-port.js";

const DARK_BACKGROUND = "#1c1c1e";
const LIGHT_BACKGROUND = "#ffffff";

/** The app's appearance: the theme setting as the source, window backgrounds to match. */
export class ThemeArea {
  constructor(private readonly port: ThemePort) {}

  applyTheme(): void {
    this.port.platform.appearance.setThemeSource(this.port.themeSetting());
    this.updateWindowBackgroundColors();
  }

  desktopWindowBackgroundColor(): string {
    return this.port.platform.appearance.shouldUseDarkColors() ? DARK_BACKGROUND : LIGHT_BACKGROUND;
  }

  updateWindowBackgroundColors(): void {
    const color = this.desktopWindowBackgroundColor();
    for (const window of this.port.themedWindows()) {
      if (!window.isDestroyed()) window.setBackgroundColor(color);
    }
  }

  /** Follows the OS's light/dark switches for as long as the process runs. */
  followSystemAppearance(): void {
    this.port.platform.appearance.onUpdated(() => this.updateWindowBackgroundColors());
  }
}
