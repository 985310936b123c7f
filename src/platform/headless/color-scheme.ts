// The colour scheme the pages see (`prefers-color-scheme`): the app's effective appearance, as
// Electron's theme source gives it to every page. The browser host keeps a copy the main
// process updates.

import type { Appearance, Disposable } from "../types.js";
import { HandlerList } from "./handler-list.js";

export type ColorScheme = "light" | "dark";

export interface ColorSchemeSource {
  current(): ColorScheme;
  onChanged(handler: (scheme: ColorScheme) => void): Disposable;
}

export class ColorSchemeState implements ColorSchemeSource {
  private readonly changed = new HandlerList<[ColorScheme]>();

  constructor(private scheme: ColorScheme) {}

  current(): ColorScheme {
    return this.scheme;
  }

  set(scheme: ColorScheme): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    this.changed.emit(scheme);
  }

  onChanged(handler: (scheme: ColorScheme) => void): Disposable {
    return this.changed.add(handler);
  }
}

/** Follows the appearance for as long as the process runs. */
export function appearanceColorScheme(appearance: Appearance): ColorSchemeSource {
  const schemeOf = (): ColorScheme => (appearance.shouldUseDarkColors() ? "dark" : "light");
  const state = new ColorSchemeState(schemeOf());
  appearance.onUpdated(() => state.set(schemeOf()));
  return state;
}
