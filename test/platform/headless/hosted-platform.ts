import { readdir, readFile } from "node:fs/promises";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HeadlessPlatformOptions } from "../../../src/platform/headless/index.js";
import type { HeadlessWindow } from "../../../src/platform/headless/windows.js";
import type { WindowOptions } from "../../../src/platform/types.js";
import { testPlatform } from "./test-platform.js";

// The page takes its orders from status pushes, since these tests cannot reach into the
// browser host: open a window, navigate, echo, ask for the display's audio, or send a capture
// event and a request nested `sendNested` deep.
const PAGE_FILES: Record<string, string> = {
  "page.html": `<!doctype html><html><head><title>Page</title></head><body><script src="page.js"></script></body></html>\n`,
  "page.js": `const bridge = window.velmoraDesktop;
bridge.onStatus((order) => {
  if (order.echo !== undefined) console.log("echo " + JSON.stringify(order.echo));
  if (order.busyMs) {
    console.log("busy");
    const until = Date.now() + order.busyMs;
    while (Date.now() < until);
  }
  if (order.tellTitle) console.log("title " + document.title);
  if (order.open) window.open(order.open);
  if (order.goTo) location.href = order.goTo;
  if (order.sendNested !== undefined) {
    let nested = "bottom";
    for (let level = 0; level < order.sendNested; level++) nested = [nested];
    bridge.sendLiveTranscriptionCaptureEvent({ type: "coaching-tool-call", args: nested });
    bridge.getStatus(nested).then(
      () => console.log("nested request answered"),
      (error) => console.log("nested request failed: " + error.message),
    );
  }
  if (order.displayAudio) {
    navigator.mediaDevices.getDisplayMedia({ video: false, audio: true }).then(
      (stream) => console.log("display " + stream.getTracks().map((track) => track.kind).join(",")),
      (error) => console.log("display " + error.name),
    );
  }
});
addEventListener("beforeunload", () => bridge.flushMeetingNote({ noteId: "n1", content: "<p>last</p>" }));
bridge.getStatus({ probe: [1, "two", { three: true }] }).then(
  (status) => console.log("status " + JSON.stringify(status)),
  (error) => console.log("status failed " + error.message),
);
bridge.notifyLiveTranscriptionCaptureReady();
console.log("ready");
`,
  "other.html": `<!doctype html><html><body><p>Other page</p></body></html>\n`,
  "visibility.html": `<!doctype html><html><body><script src="visibility.js"></script></body></html>\n`,
  "visibility.js": `const tell = () => console.log("visibility " + document.visibilityState + " " + document.hidden);
tell();
document.addEventListener("visibilitychange", tell);
`,
};

const HOST_ENTRY = "browser-host/host-process";

/** Processes whose parent is `parentPid` and whose command line contains `commandPart`. */
async function childrenOf(parentPid: number, commandPart: string): Promise<number[]> {
  const pids: number[] = [];
  for (const entry of (await readdir("/proc")).filter((name) => /^\d+$/.test(name))) {
    const [stat, commandLine] = await Promise.all([
      readFile(`/proc/${entry}/stat`, "utf8").catch(() => ""),
      readFile(`/proc/${entry}/cmdline`, "utf8").catch(() => ""),
    ]);
    const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (parent === parentPid && commandLine.includes(commandPart)) pids.push(Number(entry));
  }
  return pids;
}

/** Browser hosts this test process runs now. */
export function hostPids(): Promise<number[]> {
  return childrenOf(process.pid, HOST_ENTRY);
}

/** The Chromium processes a browser host launched. */
export function childPids(hostPid: number): Promise<number[]> {
  return childrenOf(hostPid, "chromium");
}

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A headless shell whose Chromium windows run in a browser host, serving the pages above. */
export function hostedPlatform(options: HeadlessPlatformOptions = {}) {
  const appRoot = mkdtempSync(join(tmpdir(), "hosted-pages-"));
  for (const [name, text] of Object.entries(PAGE_FILES)) writeFileSync(join(appRoot, name), text);
  let exited: () => void = () => undefined;
  const exit = new Promise<void>((resolve) => (exited = resolve));
  const shell = testPlatform({ windows: "chromium", appRoot, exit: () => exited(), ...options });

  /** A window with its console lines collected. */
  const openWindow = (windowOptions: Partial<WindowOptions> = {}) => {
    const created = shell.platform.windows.createWindow({ width: 480, height: 360, show: false, ...windowOptions });
    const window = created as HeadlessWindow;
    const lines: string[] = [];
    window.onConsoleLine((line) => lines.push(line.message));
    return { window, lines };
  };

  /** Opens a window showing page.html, once its script has run. */
  const openPage = async (windowOptions: Partial<WindowOptions> = {}) => {
    const opened = openWindow(windowOptions);
    await opened.window.loadFile("page.html");
    return opened;
  };

  /** Quits the shell and waits until the quit went through. */
  const quit = async () => {
    shell.platform.shell.quit();
    await exit;
    rmSync(appRoot, { recursive: true, force: true });
  };

  return { ...shell, appRoot, openWindow, openPage, quit };
}
