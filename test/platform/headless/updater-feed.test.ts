/*
 * Runs the headless updater over real HTTP against a local service simulator and compares the
 * events it emits. The first group drives the updater alone through one check per feed state; the
 * second puts it inside the desktop app and follows a manual check to its dialog and status. One
 * simulator serves the whole file, and its feed settings outlast a test, so each test that reads
 * the feed sets them before it checks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServiceSimulator, type ServiceSimulator, type UpdateFeedBehaviour } from "../../../dev/service/index.js";
import { HeadlessUpdater } from "../../../src/platform/headless/updater.js";
import type { UpdaterEvent } from "../../../src/platform/types.js";
import { VelmoraDesktopApp } from "../../../src/main/app.js";
import { createFakePlatform } from "../../support/fake-platform.js";
import { RecordingOutput } from "../../support/recording-output.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../../support/temp-folder.js";

let service: ServiceSimulator;
beforeAll(async () => {
  service = await startServiceSimulator();
});
afterAll(() => service.close());

/** Runs one check of a 1.2.3 build and collects its events up to the last one. */
function checkOnce(feedUrl: string): Promise<UpdaterEvent[]> {
  const events: UpdaterEvent[] = [];
  const updater = new HeadlessUpdater({ quit: () => undefined, fetch: globalThis.fetch, currentVersion: () => "1.2.3" });
  updater.setFeedUrl(feedUrl);
  return new Promise((resolve) => {
    // The listener is attached before the check starts, so an event emitted during the call itself
    // is not lost.
    updater.onEvent((event) => {
      events.push(event);
      // These three types end a check. "update-available" is left out because a download follows
      // it and ends in its own event; stopping there would cut the list short.
      if (["update-not-available", "update-downloaded", "error"].includes(event.type)) resolve(events);
    });
    updater.checkForUpdates();
  });
}

const typesOf = (events: UpdaterEvent[]) => events.map((event) => event.type);

describe("the headless updater reading the simulator's release feed", () => {
  // The newer version is 1.10.0 because it tells number order from text order: 10 is above 2, yet
  // as text "1.10.0" sorts before "1.2.3".
  it.each<{ case: string; feed: Partial<UpdateFeedBehaviour>; types: string[]; error?: RegExp }>([
    { case: "no release", feed: { release: null }, types: ["checking-for-update", "update-not-available"] },
    { case: "the same version", feed: { release: { version: "1.2.3" } }, types: ["checking-for-update", "update-not-available"] },
    {
      case: "a newer version",
      feed: { release: { version: "1.10.0", name: "Velmora 1.10.0", notes: "Faster start." } },
      types: ["checking-for-update", "update-available", "update-downloaded"],
    },
    { case: "a failing feed", feed: { status: 503 }, types: ["checking-for-update", "error"], error: /status 503/ },
    { case: "a malformed feed", feed: { malformed: true }, types: ["checking-for-update", "error"], error: /JSON/ },
  ])("$case", async ({ feed, types, error }) => {
    // Defaults come first and the case's own fields override them, so a 503 or malformed setting
    // from the previous case cannot leak into this one.
    service.control.configureUpdateFeed({ release: null, status: 200, malformed: false, ...feed });
    const events = await checkOnce(`${service.updateFeedBaseUrl}/darwin/arm64/RELEASES.json`);
    expect(typesOf(events)).toEqual(types);
    const last = events.at(-1)!;
    if (last.type === "update-downloaded") expect(last).toMatchObject({ releaseName: "Velmora 1.10.0", releaseNotes: "Faster start." });
    if (error) expect(String((last as { error: unknown }).error)).toMatch(error);
    // The simulator reads platform and arch from the feed path, here /darwin/arm64/.
    expect(service.control.updateFeedRequests().at(-1)).toMatchObject({ platform: "darwin", arch: "arm64" });
  });

  it("reports an unreachable feed as an error", async () => {
    const closed = await startServiceSimulator();
    // The address is taken while the simulator still runs; once it is closed, nothing listens on
    // that port and the request fails at the connection.
    const feedUrl = `${closed.updateFeedBaseUrl}/win32/x64/RELEASES.json`;
    await closed.close();
    expect(typesOf(await checkOnce(feedUrl))).toEqual(["checking-for-update", "error"]);
  });
});

describe("the packaged app on the simulator's feed", () => {
  it("a manual check finds the newer release at the app's feed address and offers to install it", async () => {
    service.control.configureUpdateFeed({ release: { version: "2.0.0", name: "Velmora 2.0.0" }, status: 200, malformed: false });
    const fake = createFakePlatform({ appDataPath: await makeTempFolder("velmora-appdata-"), isPackaged: true, version: "1.2.3" });
    const shown: string[] = [];
    fake.dialogs.showMessageBox = (options) => {
      shown.push(`${options.message} | ${options.detail ?? ""}`);
      // Answers at once, so the app's flow never waits on a dialog.
      return Promise.resolve({ response: 1 });
    };
    const updater = new HeadlessUpdater({ quit: () => undefined, fetch: globalThis.fetch, currentVersion: () => "1.2.3" });
    // The real updater must come after the spread, or the fake platform's own one would replace
    // it.
    const platform = { ...fake, updater };
    const app = new VelmoraDesktopApp({
      platform,
      launchAppEnv: "production",
      output: new RecordingOutput(),
      updateFeedBaseUrl: service.updateFeedBaseUrl,
    });
    settleAppBeforeCleanup(app);
    app.updates.configureAutoUpdater();
    // Leaves the manual check below as the one under test, with no scheduled check to interfere.
    app.updates.cancelAutomaticUpdateCheck();
    expect(updater.feedUrl).toBe(`${service.updateFeedBaseUrl}/linux/x64/RELEASES.json`);

    app.updates.checkForUpdates("manual");
    await vi.waitFor(() => expect(shown).toEqual(["A Velmora update is ready | Velmora 2.0.0 has been downloaded."]));
    expect(app.status.getStatus().updates).toEqual({ checking: false, downloaded: true, available: true, statusText: "Update ready" });
  });
});
