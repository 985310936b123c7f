// Chromium windows whose pages run in a browser-host child process, forked with the first
// window, and again with the next window after a host died.

import type { ChromiumWindowRunner } from "../chromium-window-runner.js";
import type { PageRequests } from "../page-bindings.js";
import { mainPageRequests } from "../page-requests.js";
import { HostConnection } from "./host-connection.js";
import type { HostSettings } from "./host-messages.js";
import { forkBrowserHost } from "./host-launch.js";

export const hostedChromiumWindows: ChromiumWindowRunner = (setup) => {
  const settings: HostSettings = { chromium: setup.settings, appRoot: setup.appRoot, rendererUrl: setup.rendererUrl };
  const requests: PageRequests = {
    ...mainPageRequests(setup.bridge, setup.displayCapture),
    notify: (channel, sender, payload) => setup.bridge.notifyCrossed(channel, sender, payload),
  };
  let host: HostConnection | undefined;
  setup.lifecycle.addReleaseHook(() => host?.quit());
  return (id, options, nextPageId) => {
    if (!host || host.hasEnded) {
      host = new HostConnection(forkBrowserHost(), settings, requests, setup.writeLine, setup.bridge.dropped, setup.colorScheme);
    }
    return host.openWindow(id, options, nextPageId);
  };
};
