import type { AppWindow } from "../../platform/types.js";
import type { VelmoraDesktopApp } from "../app.js";

const DARK_BACKGROUND = "#1c1c1e";
const LIGHT_BACKGROUND = "#ffffff";

/** The app's appearance: the theme setting as the source, window backgrounds to match. */
export class ThemeArea {
  constructor(private readonly app: VelmoraDesktopApp) {}

  applyTheme(): void {
    this.app.platform.appearance.setThemeSource(this.app.settings.settings.theme);
    this.updateWindowBackgroundColors();
  }

  desktopWindowBackgroundColor(): string {
    return this.app.platform.appearance.shouldUseDarkColors() ? DARK_BACKGROUND : LIGHT_BACKGROUND;
  }

  updateWindowBackgroundColors(): void {
    const color = this.desktopWindowBackgroundColor();
    for (const window of this.themedWindows()) {
      if (!window.isDestroyed()) window.setBackgroundColor(color);
    }
  }

  /** Follows the OS's light/dark switches for as long as the process runs. */
  followSystemAppearance(): void {
    this.app.platform.appearance.onUpdated(() => this.updateWindowBackgroundColors());
  }

  private themedWindows(): AppWindow[] {
    return [...(this.app.consoleWindow ? [this.app.consoleWindow] : []), ...this.app.surfaces.themedWindows()];
  }
}
