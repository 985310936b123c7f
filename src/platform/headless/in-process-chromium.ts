// Chromium windows driven from this process. Loading this module loads the browser driver, so
// the program runs its windows in a browser host instead; tests use this to reach the pages.

import { ChromiumBrowser } from "./chromium-browser.js";
import { ChromiumWindow } from "./chromium-window.js";
import type { ChromiumWindowRunner } from "./chromium-window-runner.js";
import { mainPageRequests } from "./page-requests.js";

export const inProcessChromiumWindows: ChromiumWindowRunner = (setup) => {
  const browser = new ChromiumBrowser(setup.settings);
  setup.lifecycle.addReleaseHook(() => browser.close());
  const services = {
    browser,
    colorScheme: setup.colorScheme,
    pageRequests: mainPageRequests(setup.bridge, setup.displayCapture),
    appRoot: setup.appRoot,
    rendererUrl: setup.rendererUrl,
    dropped: setup.bridge.dropped,
  };
  return (id, options, nextPageId) => new ChromiumWindow(id, options, nextPageId, services);
};
