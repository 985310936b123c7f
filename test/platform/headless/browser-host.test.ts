/*
 * Exercises Chromium windows that run in a separate browser host process, while handlers, guards
 * and close decisions stay in this one. The first suite shares one shell; where a page must act,
 * the test pushes it a command over the status channel and reads the page's console lines for the
 * outcome. The second suite starts a shell per test, since each test ends or kills its host, and
 * finds that host by comparing process ids before and after. The last test inspects the modules
 * loaded by a fresh Node process.
 */
import { execFile } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import type { BridgeSender, Disposable, DroppedMessage, PageLoadFailure } from "../../../src/platform/types.js";
import { MAX_CROSSING_DEPTH } from "../../../src/shared/crossing-bound.js";
import { audioFixtures } from "../../support/audio-fixtures.js";
import { noChromium } from "./chromium-platform.js";
import { childPids, hostedPlatform, hostPids, isRunning } from "./hosted-platform.js";

type Shell = ReturnType<typeof hostedPlatform>;

/** A loopback server that accepts requests and never answers them. */
async function silentServer(): Promise<{ url: string; server: Server }> {
  const server = createServer(() => undefined);
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

function nestedList(depth: number): unknown {
  let nested: unknown = "bottom";
  for (let level = 0; level < depth; level++) nested = [nested];
  return nested;
}

/**
 * Borrows a port the system has just given out and closes it again, so that a connection there is
 * refused at once instead of hanging. Nothing reserves the port afterwards.
 */
async function closedPortUrl(): Promise<string> {
  const { url, server } = await silentServer();
  await new Promise((resolve) => server.close(resolve));
  return url;
}

describe.skipIf(noChromium)("Chromium windows in the browser host", () => {
  let shell: Shell;
  // Registrations a test has made on the shared shell. Left in place, they would still be
  // answering during the next test.
  const disposables: Disposable[] = [];

  beforeAll(async () => {
    shell = hostedPlatform({ fakeAudioCaptureFile: (await audioFixtures()).tone });
  });
  afterEach(() => {
    // Taking everything out with splice(0) empties the list as well, so a later test does not
    // dispose the same registration twice.
    for (const dispose of disposables.splice(0)) dispose();
    for (const window of shell.controller.pageWindows()) window.destroy();
  });
  afterAll(() => shell.quit());

  it("answers bridge requests in this process with the window as sender, and delivers pushes", async () => {
    const notified: BridgeSender[] = [];
    const { window, lines } = shell.openWindow();
    // Registered before the load, because the page asks for its status and sends its notification
    // without being told to. The sender's window is compared here and only the boolean is
    // returned, as the answer has to cross to the page as data.
    disposables.push(
      shell.platform.bridge.handleRequest("velmora:request:getStatus", (sender, payload) => ({
        pageId: sender.pageId,
        sameWindow: sender.window === window,
        payload,
      })),
      shell.platform.bridge.onNotification("velmora:notify:notifyLiveTranscriptionCaptureReady", (sender) =>
        notified.push(sender),
      ),
    );
    const blankPageId = window.pageId;
    await window.loadFile("page.html");

    expect(window.pageId).not.toBe(blankPageId);
    expect(window.url).toMatch(/^https:\/\/.*\/page\.html$/);
    await vi.waitFor(() => expect(notified).toEqual([{ pageId: window.pageId, window }]));
    await vi.waitFor(() =>
      expect(lines).toContain(
        `status ${JSON.stringify({ pageId: window.pageId, sameWindow: true, payload: { probe: [1, "two", { three: true }] } })}`,
      ),
    );
    window.push(PUSH_CHANNELS.status, { echo: { at: new Date(0), list: [1, "two"] } });
    await vi.waitFor(() => expect(lines).toContain(`echo {"at":"1970-01-01T00:00:00.000Z","list":[1,"two"]}`));
    // A function cannot be cloned, so the push throws to its caller instead of failing later on
    // the way to the page.
    expect(() => window.push(PUSH_CHANNELS.status, { callback: () => undefined })).toThrow();
  });

  it("reports a hidden window's page hidden from its first script, and visible once shown", async () => {
    const hidden = shell.openWindow({ show: false });
    const shown = shell.openWindow({ show: true });
    await Promise.all([hidden.window.loadFile("visibility.html"), shown.window.loadFile("visibility.html")]);
    await vi.waitFor(() => expect(hidden.lines).toEqual(["visibility hidden true"]));
    expect(shown.lines).toEqual(["visibility visible false"]);
    // Swapping the two states must add exactly one line to each page's list; a doubled event would
    // break the equality below.
    hidden.window.show();
    shown.window.hide();
    await vi.waitFor(() => expect(hidden.lines).toEqual(["visibility hidden true", "visibility visible false"]));
    await vi.waitFor(() => expect(shown.lines).toEqual(["visibility visible false", "visibility hidden true"]));
  });

  it("drops what is nested 2,000 deep either way, reports each drop once, and both processes go on", async () => {
    const { window, lines } = await shell.openPage();
    const dropped: DroppedMessage[] = [];
    const events: unknown[] = [];
    disposables.push(
      shell.platform.bridge.onDroppedMessage((message) => dropped.push(message)),
      shell.platform.bridge.handleRequest("velmora:request:getStatus", () => ({ fine: true })),
      shell.platform.bridge.onNotification("velmora:notify:sendLiveTranscriptionCaptureEvent", (_sender, event) => events.push(event)),
    );
    const reason = `nested deeper than ${MAX_CROSSING_DEPTH} levels`;

    // One command makes the page send both a notification and a request nested this deep. The
    // request fails in the page with the reason, while the notification has nobody to tell and
    // shows up only among the dropped messages.
    window.push(PUSH_CHANNELS.status, { sendNested: 2000 });
    await vi.waitFor(() => expect(lines).toContain(`nested request failed: Window bridge request was not sent: ${reason}`));
    window.push(PUSH_CHANNELS.status, { echo: nestedList(2000) });
    // A depth of 100 is over the bound too, so this push is dropped like the one before it. The 3
    // levels in the next command pass, which shows that the window still works after the drops.
    window.push(PUSH_CHANNELS.status, { echo: nestedList(100) });
    window.push(PUSH_CHANNELS.status, { sendNested: 3, echo: "still here" });
    await vi.waitFor(() => expect(lines).toContain("nested request answered"));

    expect(lines).toContain('echo "still here"');
    // The surviving event is the one sent with 3 levels: its args are three arrays around
    // "bottom".
    expect(events).toEqual([{ type: "coaching-tool-call", args: [[["bottom"]]] }]);
    // The first two entries come from the page's single command, the last two from the pushes
    // 2,000 and 100 deep. Four drops give four reports.
    expect(dropped).toEqual([
      { what: `notification velmora:notify:sendLiveTranscriptionCaptureEvent from window ${window.id}`, reason },
      { what: `request velmora:request:getStatus from window ${window.id}`, reason },
      { what: `push velmora:push:status to window ${window.id}`, reason },
      { what: `push velmora:push:status to window ${window.id}`, reason },
    ]);
  });

  it("shows the app's window title over the page's <title>, and follows a retitle", async () => {
    const { window, lines } = await shell.openPage({ title: "Weekly sync › Notes" });
    // Asks again on every retry, since a page that answered before the title was applied would not
    // answer a second time by itself. Lines only accumulate, so an early answer with the old title
    // does no harm.
    const pageTitle = async (expected: string) =>
      vi.waitFor(() => {
        window.push(PUSH_CHANNELS.status, { tellTitle: true });
        expect(lines).toContain(`title ${expected}`);
      });
    await pageTitle("Weekly sync › Notes");
    window.setTitle("Renamed › Notes");
    await pageTitle("Renamed › Notes");
  });

  it("reports page console lines, and fails loads with the page's error", async () => {
    const { window, lines } = await shell.openPage();
    await vi.waitFor(() => expect(lines).toContain("ready"));
    const failures: PageLoadFailure[] = [];
    window.onLoadFailed((failure) => failures.push(failure));
    const url = await closedPortUrl();

    await expect(window.loadURL(url)).rejects.toThrow(`ERR_CONNECTION_REFUSED (-102) loading '${url}'`);
    await expect(window.loadFile("missing.html")).rejects.toThrow(/^ERR_FILE_NOT_FOUND \(-6\) loading 'https:\/\/.*\/missing\.html'$/);
    // Each failure reaches the app in two ways, as the rejected load and through this listener,
    // with the same code and name.
    expect(failures.map(({ errorCode, errorDescription }) => [errorCode, errorDescription])).toEqual([
      [-102, "ERR_CONNECTION_REFUSED"],
      [-6, "ERR_FILE_NOT_FOUND"],
    ]);
  });

  it("asks this process's guard before a navigation away, and hands window-open requests to the handler", async () => {
    const { window } = await shell.openPage();
    const opened: string[] = [];
    const asked: string[] = [];
    window.setWindowOpenHandler((url) => opened.push(url));
    // The return value decides: true lets the navigation go on. Of the two addresses tried below,
    // only other.html gets it.
    window.setNavigationGuard((url) => {
      asked.push(url);
      return url.endsWith("/other.html");
    });
    // Kept now, because window.url changes with the allowed navigation while the relative
    // addresses resolve against the page they started from.
    const pageUrl = window.url!;

    window.push(PUSH_CHANNELS.status, { open: "/help?topic=audio" });
    await vi.waitFor(() => expect(opened).toEqual([new URL("/help?topic=audio", pageUrl).href]));
    window.push(PUSH_CHANNELS.status, { goTo: "http://127.0.0.1:9/away" });
    await vi.waitFor(() => expect(asked).toEqual(["http://127.0.0.1:9/away"]));
    // The refused navigation has left the page where it was, so it can still receive this command.
    window.push(PUSH_CHANNELS.status, { goTo: "other.html" });
    await vi.waitFor(() => expect(window.url).toMatch(/\/other\.html$/));
    expect(asked).toEqual(["http://127.0.0.1:9/away", new URL("other.html", pageUrl).href]);
  });

  it("answers display-capture requests from this process's display capture", async () => {
    const { window, lines } = await shell.openPage();
    const { displayCapture } = shell.platform;
    // The handler reads this variable at each request, so flipping it later withdraws the
    // permission without a new registration.
    let granted = true;
    displayCapture.setPermissionRequestHandler((permission) => permission === "display-capture" && granted);
    displayCapture.setDisplayMediaRequestHandler(() => Promise.resolve({ audio: "loopback" }));

    window.push(PUSH_CHANNELS.status, { displayAudio: true });
    await vi.waitFor(() => expect(lines).toContain("display audio"));
    granted = false;
    window.push(PUSH_CHANNELS.status, { displayAudio: true });
    await vi.waitFor(() => expect(lines).toContain("display NotAllowedError"));
  });

  it("runs close handlers here: one keeps the window open, then the page's before-unload reaches the app before closed", async () => {
    const { window } = await shell.openPage({ show: true });
    const events: string[] = [];
    disposables.push(
      shell.platform.bridge.onNotification("velmora:notify:flushMeetingNote", (sender, payload) =>
        events.push(`flush ${JSON.stringify(payload)} from ${sender.window === window ? "window" : "elsewhere"}`),
      ),
    );
    const keepOpen = window.onClose((event) => {
      events.push("close");
      event.preventDefault();
    });
    window.onClosed(() => events.push("closed"));

    window.close();
    // Checked without waiting: the close handlers run inside close() itself, so by its return the
    // window has already been kept.
    expect([window.isDestroyed(), window.isVisible(), events]).toEqual([false, true, ["close"]]);
    // Registering returned the function that removes the handler; with it gone, the second close
    // can go through.
    keepOpen();
    window.close();
    await vi.waitFor(() => expect(events).toContain("closed"));

    // A single "close" confirms that the removed handler was not asked again. The page's last note
    // arrives before "closed", while its sender still resolves to this window.
    expect(events).toEqual(["close", 'flush {"noteId":"n1","content":"<p>last</p>"} from window', "closed"]);
    expect([window.isDestroyed(), shell.controller.pageWindows()]).toEqual([true, []]);
    expect(() => window.show()).toThrow("Object has been destroyed");
  });
});

describe.skipIf(noChromium)("the browser host's end", () => {
  it("closes the windows at quit, running their before-unload, then the browser and the host, before the process exits", async () => {
    // Hosts that were already running, perhaps for other tests, are recorded so that they can be
    // left out below.
    const before = await hostPids();
    const shell = hostedPlatform();
    const events: string[] = [];
    shell.platform.bridge.onNotification("velmora:notify:flushMeetingNote", (sender) =>
      events.push(`flush ${sender.window?.id}`),
    );
    const windows = [(await shell.openPage()).window, (await shell.openPage()).window];
    for (const window of windows) window.onClosed(() => events.push(`closed ${window.id}`));
    // Looked up after a page has opened, when this shell's host must be running; the first id not
    // seen before is taken to be it.
    const [host] = (await hostPids()).filter((pid) => !before.includes(pid));

    await shell.quit();
    expect(events).toHaveLength(4);
    // The order is checked per window, as the two may close in either order: each must flush first
    // and then report closed.
    for (const { id } of windows) expect(events.filter((event) => event.endsWith(` ${id}`))).toEqual([`flush ${id}`, `closed ${id}`]);
    expect(isRunning(host!)).toBe(false);
  });

  it("quits although a page is too busy to close, ending the host and its Chromium", { timeout: 60000 }, async () => {
    const before = await hostPids();
    const shell = hostedPlatform();
    const { window, lines } = await shell.openPage();
    const [host] = (await hostPids()).filter((pid) => !before.includes(pid));
    // Read while the host lives, since its children can no longer be found through it once it has
    // ended.
    const browsers = await childPids(host!);
    // With an empty list the final check would pass without having looked at a single browser
    // process.
    expect(browsers).not.toEqual([]);
    // Far longer than the test may run: only the quit's own limits can end it.
    window.push(PUSH_CHANNELS.status, { busyMs: 600000 });
    // Quitting before the page has begun to block would only test an ordinary quit.
    await vi.waitFor(() => expect(lines).toContain("busy"));

    await shell.quit();
    expect([host, ...browsers].filter(isRunning)).toEqual([]);
    // No complaint was logged, so the host ended by itself and did not have to be killed.
    expect(shell.lines).toEqual([]);
  });

  it("kills a host that does not answer the quit within 10000 ms, and the process still exits", { timeout: 60000 }, async () => {
    const before = await hostPids();
    const shell = hostedPlatform();
    await shell.openPage();
    const [host] = (await hostPids()).filter((pid) => !before.includes(pid));
    const browsers = await childPids(host!);
    // A stopped process still exists but runs nothing, so it can neither answer the quit nor end
    // itself. SIGKILL works on it all the same.
    process.kill(host!, "SIGSTOP");

    await shell.quit();
    expect(isRunning(host!)).toBe(false);
    // Its Chromium goes with the pipe to the killed host.
    await vi.waitFor(() => expect(browsers.filter(isRunning)).toEqual([]), { timeout: 10000 });
    expect(shell.lines).toEqual(["[browser-host] did not end within 10000 ms of the quit; it is killed"]);
  });

  it("reports every window closed and fails pending loads when the host dies, and starts a new host for the next window", async () => {
    const before = await hostPids();
    const shell = hostedPlatform();
    const { url, server } = await silentServer();
    const { window: shown } = await shell.openPage();
    const { window: loading } = shell.openWindow();
    const closed: string[] = [];
    shown.onClosed(() => closed.push("shown"));
    loading.onClosed(() => closed.push("loading"));
    // Deliberately not awaited: the server never answers, so the load is still pending when the
    // host dies.
    const pendingLoad = loading.loadURL(url);
    const [host] = (await hostPids()).filter((pid) => !before.includes(pid));

    process.kill(host!, "SIGKILL");
    await expect(pendingLoad).rejects.toThrow("The browser host has exited");
    // Sorted, because the order in which the two windows report is not part of what is promised.
    await vi.waitFor(() => expect(closed.sort()).toEqual(["loading", "shown"]));
    expect([shown.isDestroyed(), shell.controller.pageWindows()]).toEqual([true, []]);
    expect(shell.lines).toEqual(["[browser-host] exited unexpectedly (SIGKILL); its windows are closed"]);

    // The same shell is used again, so this page can open only if a new host is started.
    const { lines } = await shell.openPage();
    await vi.waitFor(() => expect(lines).toContain("ready"));
    await shell.quit();
    // close() waits for open connections, and the unanswered request may have left one, so they
    // are cut first.
    server.closeAllConnections();
    server.close();
  });
});

describe("the main process with Chromium windows", () => {
  it("never loads the browser driver", async () => {
    // Runs in a process of its own, because the module cache here may already hold the driver on
    // behalf of other tests. The swallowed load error lets the count be taken even where Chromium
    // cannot start, which is why this suite is not skipped.
    const script = `
      import { createRequire } from "node:module";
      import { createHeadlessPlatform } from "./src/platform/headless/index.ts";
      const env = { HOME: ${JSON.stringify(tmpdir())}, PATH: process.env.PATH };
      const { platform } = createHeadlessPlatform({ windows: "chromium", env, exit: () => process.exit(0) });
      const window = platform.windows.createWindow({ width: 200, height: 100, show: false });
      await window.loadURL("about:blank").catch(() => undefined);
      console.log(Object.keys(createRequire(import.meta.url).cache).filter((path) => path.includes("playwright")).length);
      platform.shell.quit();
    `;
    // The script imports from ./src, so it has to start in the project root, three folders up.
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      cwd: fileURLToPath(new URL("../../..", import.meta.url)),
    });
    expect(stdout.trim()).toBe("0");
  });
});
