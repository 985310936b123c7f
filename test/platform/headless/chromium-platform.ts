import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChromiumWindow } from "../../../src/platform/headless/index.js";
import type { HeadlessPlatformOptions } from "../../../src/platform/headless/index.js";
import { inProcessChromiumWindows } from "../../../src/platform/headless/in-process-chromium.js";
import type { WindowOptions } from "../../../src/platform/types.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { testPlatform } from "./test-platform.js";

export const noChromium = chromiumForTests("Chromium window tests") === undefined;

// Addresses outside the app are on loopback, so nothing a test gets wrong reaches the network.
// The page script runs from a file, as the app's built pages do.
const PAGE_FILES: Record<string, string> = {
  "page.html": `<!doctype html>
<html>
  <head><title>Bridge page</title></head>
  <body>
    <a id="external" href="http://127.0.0.1:9/link" target="_blank">Help</a>
    <script src="page.js"></script>
  </body>
</html>
`,
  "page.js": `const bridge = window.velmoraDesktop;
console.log("[live-transcription] page script sees " + typeof bridge);
try {
  eval("1");
  console.log("eval ran");
} catch {
  console.log("eval refused");
}
bridge.getStatus({ probe: [1, "two", { three: true }] }).then(
  (status) => console.log("status " + JSON.stringify(status)),
  (error) => console.log("status failed " + error.message),
);
bridge.logout().then(
  () => console.log("logout succeeded"),
  (error) => console.log("logout failed " + error.message),
);
bridge.notifyLiveTranscriptionCaptureReady();
`,
  "other.html": `<!doctype html><html><body><p>Other page</p></body></html>\n`,
  "visibility.html": `<!doctype html><html><body><script src="visibility.js"></script></body></html>\n`,
  "visibility.js": `const tell = () => console.log("visibility " + document.visibilityState + " " + document.hidden);
tell();
document.addEventListener("visibilitychange", tell);
`,
};

/** A headless shell with Chromium windows driven from this process (so tests reach their
 * pages), serving the pages above from a temp app folder. */
export function chromiumPlatform(options: HeadlessPlatformOptions = {}) {
  const appRoot = mkdtempSync(join(tmpdir(), "chromium-pages-"));
  for (const [name, text] of Object.entries(PAGE_FILES)) writeFileSync(join(appRoot, name), text);
  let exited: () => void = () => undefined;
  const exit = new Promise<void>((resolve) => (exited = resolve));
  const shell = testPlatform({
    windows: "chromium",
    chromiumWindows: inProcessChromiumWindows,
    appRoot,
    exit: () => exited(),
    ...options,
  });

  const openWindow = async (windowOptions: Partial<WindowOptions> = {}) => {
    const created = shell.platform.windows.createWindow({ width: 480, height: 360, show: false, ...windowOptions });
    const window = shell.controller.pageWindows().find((candidate) => candidate === created) as ChromiumWindow;
    return { window, page: await window.page() };
  };

  /** Quits the shell and waits until its browser has closed. */
  const quit = async () => {
    shell.platform.shell.quit();
    await exit;
    rmSync(appRoot, { recursive: true, force: true });
  };

  return { ...shell, appRoot, openWindow, quit };
}
