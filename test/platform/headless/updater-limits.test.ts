// A feed host that misbehaves: it never answers, sends far more than a feed, or drips the
// package. Each check ends with an error event, so the app can check again.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { VelmoraDesktopApp } from "../../../src/main/app.js";
import { HeadlessUpdater } from "../../../src/platform/headless/updater.js";
import type { UpdaterEvent } from "../../../src/platform/types.js";
import { createFakePlatform } from "../../support/fake-platform.js";
import { RecordingOutput } from "../../support/recording-output.js";
import { makeTempFolder, settleBeforeCleanup } from "../../support/temp-folder.js";

const MIB = 1024 * 1024;
// Short limits, so that the checks below end on their own.
const TIME_LIMITS = { feedTimeoutMs: 300, downloadTimeoutMs: 300 };
/**
 * Both are set in beforeAll. The request handler reads baseUrl only when a request comes in, by
 * which time the port is known.
 */
let server: Server;
let baseUrl: string;
/**
 * Holds the path of each request, package downloads included, and is not cleared between tests.
 */
const feedRequests: string[] = [];

/**
 * Version 9.0.0 is above the 1.2.3 build under test, so a check that reads this feed goes on to
 * download packageUrl.
 */
function feedFor(packageUrl: string): string {
  return JSON.stringify({ currentRelease: "9.0.0", releases: [{ version: "9.0.0", updateTo: { version: "9.0.0", url: packageUrl } }] });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    feedRequests.push(req.url ?? "");
    // Returning without a response keeps the connection open and silent. The path is recorded
    // first, so a test can still count the request, and the prefix match also covers the platform
    // and arch that the app adds to its base address.
    if (req.url?.startsWith("/silent/")) return;
    const drip = () => {
      res.writeHead(200, { "content-type": "application/zip" });
      // One byte every 20 ms means roughly 15 bytes within the 300 ms limit and no end. Because
      // data keeps coming, a limit that restarted with each byte would never run out; only one on
      // the whole download does.
      const timer = setInterval(() => res.write("x"), 20);
      res.on("close", () => clearInterval(timer));
    };
    switch (req.url) {
      case "/oversized/RELEASES.json":
        res.writeHead(200, { "content-type": "application/json" });
        // Sets no content-length, so the excess shows only while the body is being read.
        res.end(`{"currentRelease":"9.0.0","padding":"${"x".repeat(2 * MIB)}"}`);
        return;
      case "/declared-oversized/RELEASES.json":
        // Declares 300 MiB but sends one byte and never finishes. A reader that only counted
        // received bytes would end in a timeout instead of the size error.
        res.writeHead(200, { "content-type": "application/json", "content-length": String(300 * MIB) });
        res.write("{");
        return;
      case "/dripping/RELEASES.json":
        res.writeHead(200, { "content-type": "application/json" });
        res.end(feedFor(`${baseUrl}/dripping/package.zip`));
        return;
      case "/dripping/package.zip":
        return drip();
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The silent and unfinished responses would otherwise keep their connections open, and close()
  // waits for open connections before it calls back.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Starts one check of a 1.2.3 build; `next(type)` resolves with the first event of that type. */
function startCheck(feedPath: string) {
  const events: UpdaterEvent[] = [];
  const waiting: { type: string; resolve: (event: UpdaterEvent) => void }[] = [];
  const updater = new HeadlessUpdater({ quit: () => undefined, fetch: globalThis.fetch, currentVersion: () => "1.2.3", timeLimits: TIME_LIMITS });
  updater.setFeedUrl(`${baseUrl}${feedPath}`);
  updater.onEvent((event) => {
    events.push(event);
    // Waiters stay in the list after they fire; resolving a promise a second time does nothing, so
    // a repeated event type is harmless.
    for (const waiter of waiting.filter((candidate) => candidate.type === event.type)) waiter.resolve(event);
  });
  updater.checkForUpdates();
  const next = (type: UpdaterEvent["type"]) =>
    new Promise<UpdaterEvent>((resolve) => {
      // Looks at past events first, so a test may ask for an event that has already happened.
      const seen = events.find((event) => event.type === type);
      if (seen) resolve(seen);
      else waiting.push({ type, resolve });
    });
  return { events, next };
}

const errorText = (event: UpdaterEvent) => String((event as { error: unknown }).error);

describe("the headless updater against a feed host that misbehaves", () => {
  it("fails a feed that never answers once its time limit has passed", async () => {
    const check = startCheck("/silent/RELEASES.json");
    await check.next("checking-for-update");
    expect(errorText(await check.next("error"))).toBe("Error: Update feed timed out after 300 ms");
  });

  it.each(["/oversized/RELEASES.json", "/declared-oversized/RELEASES.json"])(
    "fails a feed larger than 1 MiB without reading it whole: %s",
    async (feedPath) => {
      const check = startCheck(feedPath);
      expect(errorText(await check.next("error"))).toBe("Error: Update feed is larger than 1048576 bytes");
      // No "update-available" in between: the version inside the oversized feed is never acted on.
      expect(check.events.map((event) => event.type)).toEqual(["checking-for-update", "error"]);
    },
  );

  it("fails a download that is still dripping in once its time limit has passed", async () => {
    const check = startCheck("/dripping/RELEASES.json");
    await check.next("update-available");
    expect(errorText(await check.next("error"))).toBe("Error: Update download timed out after 300 ms");
    expect(check.events.map((event) => event.type)).toEqual(["checking-for-update", "update-available", "error"]);
  });
});

describe("the packaged app on a feed that never answers", () => {
  it("says it could not check once the feed timed out, and a manual check then asks the feed again", async () => {
    const fake = createFakePlatform({ appDataPath: await makeTempFolder("velmora-appdata-"), isPackaged: true, version: "1.2.3" });
    const dialogs: string[] = [];
    fake.dialogs.showMessageBox = (options) => {
      dialogs.push(options.message);
      return Promise.resolve({ response: 0 });
    };
    const updater = new HeadlessUpdater({
      quit: () => undefined,
      fetch: globalThis.fetch,
      currentVersion: () => "1.2.3",
      timeLimits: TIME_LIMITS,
    });
    const app = new VelmoraDesktopApp({
      platform: { ...fake, updater },
      launchAppEnv: "production",
      output: new RecordingOutput(),
      updateFeedBaseUrl: `${baseUrl}/silent`,
    });
    // Lets pending log writes finish before the temporary folder is removed.
    settleBeforeCleanup(() => app.log.localLogWriteChain);
    app.updates.configureAutoUpdater();
    app.updates.cancelAutomaticUpdateCheck();
    // A baseline, since earlier tests have already added requests to the shared list.
    const asked = feedRequests.length;

    app.updates.checkForUpdates("manual");
    // Waits for the request before waiting for the check to end, so the next line cannot pass on a
    // check that has not begun.
    await vi.waitFor(() => expect(feedRequests.length).toBe(asked + 1));
    await vi.waitFor(() => expect(app.updates.updateCheckInProgress).toBe(false));
    expect(app.updates.updateStatusText).toBe("Could not check for updates");
    expect(app.log.recentLogs.at(-1)).toMatch(/Auto updater error: Error: Update feed timed out after 300 ms$/);

    app.updates.checkForUpdates("manual");
    // Read without an await, right after the call: the status has already left the error text, and
    // the failed first check showed no dialog.
    expect([dialogs, app.updates.updateStatusText]).toEqual([[], "Checking for updates"]);
    await vi.waitFor(() => expect(feedRequests.length).toBe(asked + 2));
    // Lets the second check time out too, so it does not run on past the test.
    await vi.waitFor(() => expect(app.updates.updateCheckInProgress).toBe(false));
  });
});
