/*
 * Drives ThemeArea with a hand-made port through one chain of states: a fixed dark setting first,
 * then system, where a change of the fake OS appearance must repaint the windows without another
 * applyTheme call.
 */
import { describe, expect, it } from "vitest";
import type { ThemeSetting } from "../../../src/shared/desktop-settings.js";
import { ThemeArea } from "../../../src/main/core/theme.js";
import { createFakePlatform, FakeAppearance } from "../../support/fake-platform.js";

describe("the theme built from its port", () => {
  it("sets the setting as the theme source and paints the live themed windows, and follows the OS while set to system", () => {
    const appearance = new FakeAppearance(false);
    const platform = createFakePlatform({ appDataPath: "/no/data/folder" });
    const windows = [1, 2].map(() => platform.windows.createWindow({ width: 100, height: 100, show: false }));
    // The destroyed window stays in the list the port returns, so applyTheme has to get past a
    // dead window without throwing; only the first is checked for colour.
    windows[1]!.destroy();
    let setting: ThemeSetting = "dark";
    const theme = new ThemeArea({ platform: { appearance }, themeSetting: () => setting, themedWindows: () => windows });

    theme.applyTheme();
    expect(appearance.themeSource).toBe("dark");
    expect(windows[0]!.getBackgroundColor()).toBe("#1c1c1e");

    setting = "system";
    theme.applyTheme();
    theme.followSystemAppearance();
    expect(windows[0]!.getBackgroundColor()).toBe("#ffffff");
    appearance.setSystemDark(true);
    expect(windows[0]!.getBackgroundColor()).toBe("#1c1c1e");
  });
});
