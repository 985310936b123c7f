import type { Appearance, Disposable, ThemeSource } from "../types.js";
import { HandlerList } from "./handler-list.js";

/** The app's theme over a simulated OS appearance that tests and scripts can switch. */
export class HeadlessAppearance implements Appearance {
  private source: ThemeSource = "system";
  private readonly updated = new HandlerList<[]>();

  constructor(private systemDark: boolean) {}

  get themeSource(): ThemeSource {
    return this.source;
  }

  setThemeSource(source: ThemeSource): void {
    if (source === this.source) return;
    this.source = source;
    this.updated.emit();
  }

  shouldUseDarkColors(): boolean {
    return this.source === "system" ? this.systemDark : this.source === "dark";
  }

  onUpdated(handler: () => void): Disposable {
    return this.updated.add(handler);
  }

  /** The OS switched between light and dark. */
  setSystemDarkMode(dark: boolean): void {
    if (dark === this.systemDark) return;
    this.systemDark = dark;
    this.updated.emit();
  }
}
