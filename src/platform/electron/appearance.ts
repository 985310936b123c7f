/*
 * Passes Electron's native theme through the port: setting the source can change what
 * shouldUseDarkColors answers, and "updated" carries no value, so subscribers read it again.
 */
import { nativeTheme } from "electron";
import type { Appearance, Disposable } from "../types.js";

export function createElectronAppearance(): Appearance {
  return {
    setThemeSource(source) {
      nativeTheme.themeSource = source;
    },
    shouldUseDarkColors: () => nativeTheme.shouldUseDarkColors,
    onUpdated(handler): Disposable {
      const listener = () => {
        handler();
      };
      nativeTheme.on("updated", listener);
      return () => {
        nativeTheme.removeListener("updated", listener);
      };
    },
  };
}
