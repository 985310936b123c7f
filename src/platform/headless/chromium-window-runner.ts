// How the shell's Chromium windows are run: in a browser-host child process (the program), or
// in this process (tests that act on the pages themselves).

import type { ChromiumSettings } from "./chromium-browser.js";
import type { ColorSchemeSource } from "./color-scheme.js";
import type { HeadlessDisplayCapture } from "./display-capture.js";
import type { Lifecycle } from "./lifecycle.js";
import type { LineWriter } from "./output.js";
import type { HeadlessBridgeTransport } from "./window-bridge-transport.js";
import type { WindowMaker } from "./windows.js";

export interface ChromiumWindowSetup {
  settings: ChromiumSettings;
  appRoot: string;
  rendererUrl: string | undefined;
  bridge: HeadlessBridgeTransport;
  /** Every page sees it, from its first document on. */
  colorScheme: ColorSchemeSource;
  displayCapture: HeadlessDisplayCapture;
  lifecycle: Lifecycle;
  writeLine: LineWriter;
}

export type ChromiumWindowRunner = (setup: ChromiumWindowSetup) => WindowMaker;
