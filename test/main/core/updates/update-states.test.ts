/*
 * Runs the app's updates inside a complete test app, with the updater and the message box replaced
 * by recorders that a test steers by hand. Input goes in through the app's own calls or as updater
 * events, and results are read back from the status, the log, the dialogs shown and the number of
 * checks. The replacements must be in place before configureAutoUpdater runs, since that is when
 * the feed is set and the event handler is taken. Covered are the update states, restarting to
 * install, the check timer and a run that is not packaged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MessageDialogOptions, UpdaterEvent } from "../../../../src/platform/types.js";
import { createTestApp, type TestApp } from "../../../support/test-app.js";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a test holds of the scripted updater. The counters are functions because they read numbers
 * that go on changing; a plain property would stay at the 0 it had when the object was built.
 */
interface UpdaterScript {
  testApp: TestApp;
  feedUrls: string[];
  checks(): number;
  installs(): number;
  emit(event: UpdaterEvent): void;
  /** Dialogs shown, as "{type}: {message} | {detail}". */
  dialogs: string[];
  /** Answers of the coming dialogs, in order; 0 when none is left. */
  answers: number[];
}

/**
 * Builds the app first and then swaps methods on testApp.platform, so this relies on the app
 * looking each method up when it calls it. A packaged run pairs with the production environment,
 * an unpackaged one with local.
 */
async function scriptedUpdater(packaged: boolean): Promise<UpdaterScript> {
  const testApp = await createTestApp({ isPackaged: packaged, launchAppEnv: packaged ? "production" : "local" });
  const { updater, dialogs: platformDialogs } = testApp.platform;
  const feedUrls: string[] = [];
  const dialogs: string[] = [];
  const answers: number[] = [];
  let checks = 0;
  let installs = 0;
  // Until the app subscribes, an emitted event goes to this empty handler and is lost, so tests
  // call configureAutoUpdater before they emit.
  let handler: (event: UpdaterEvent) => void = () => undefined;
  updater.setFeedUrl = (url) => feedUrls.push(url);
  updater.checkForUpdates = () => (checks += 1);
  updater.quitAndInstall = () => (installs += 1);
  updater.onEvent = (next) => {
    handler = next;
    return () => undefined;
  };
  platformDialogs.showMessageBox = (options: MessageDialogOptions) => {
    dialogs.push(`${options.type}: ${options.message}${options.detail === undefined ? "" : ` | ${options.detail}`}`);
    return Promise.resolve({ response: answers.shift() ?? 0 });
  };
  return { testApp, feedUrls, checks: () => checks, installs: () => installs, emit: (event) => handler(event), dialogs, answers };
}

/**
 * A row either delivers an updater event or asks for a check; the loop tells them apart by the
 * presence of a check key.
 */
type Step = UpdaterEvent | { check: "manual" | "automatic" };

const READY = "A Velmora update is ready";
// Each row acts on the state the rows above it left.
const PACKAGED_PRODUCTION: [Step, { text: string; checking: boolean; checks: number; dialog?: string; log?: string }][] = [
  [{ check: "automatic" }, { text: "Checking for updates", checking: true, checks: 1 }],
  [{ type: "checking-for-update" }, { text: "Checking for updates", checking: true, checks: 1, log: "Checking for updates: https://" }],
  [{ check: "manual" }, { text: "Checking for updates", checking: true, checks: 1, dialog: "info: Velmora is already checking for updates." }],
  [{ type: "update-not-available" }, { text: "Up to date", checking: false, checks: 1, log: "No update available" }],
  [{ check: "manual" }, { text: "Checking for updates", checking: true, checks: 2 }],
  [{ type: "error", error: new Error("feed unreachable") }, { text: "Could not check for updates", checking: false, checks: 2, log: "Auto updater error: Error: feed unreachable" }],
  [{ check: "automatic" }, { text: "Checking for updates", checking: true, checks: 3 }],
  [{ type: "update-available" }, { text: "Update available", checking: true, checks: 3, log: "Update available; downloading" }],
  [{ check: "automatic" }, { text: "Update available", checking: true, checks: 3 }],
  [{ check: "manual" }, { text: "Update available", checking: true, checks: 3, dialog: "info: Velmora is already checking for updates." }],
  [
    { type: "update-downloaded", releaseName: "Velmora 1.4.0", releaseNotes: "  Faster start.\n" },
    { text: "Update ready", checking: false, checks: 3, dialog: `info: ${READY} | Velmora 1.4.0 has been downloaded.\n\nFaster start.`, log: "Update downloaded: Velmora 1.4.0" },
  ],
  [{ check: "automatic" }, { text: "Update ready", checking: false, checks: 3 }],
  [{ check: "manual" }, { text: "Update ready", checking: false, checks: 3, dialog: `info: ${READY} | A new version has been downloaded.` }],
];

describe("updates in the packaged production app", () => {
  it("moves through the states as the table says; after Later the prompt comes back only when asked", async () => {
    const script = await scriptedUpdater(true);
    const { app } = script.testApp;
    // Four dialogs appear in the table. The first two answers go to the already-checking notices,
    // the third answers the downloaded prompt with Later, and the last prompt finds the list empty
    // and gets 0.
    script.answers.push(1, 1, 1);
    app.updates.configureAutoUpdater();
    expect(script.feedUrls).toEqual([`https://updates.velmora.ai/desktop-app/updates/linux/x64/RELEASES.json`]);

    for (const [step, expected] of PACKAGED_PRODUCTION) {
      const shownBefore = script.dialogs.length;
      if ("check" in step) app.updates.checkForUpdates(step.check);
      else script.emit(step);
      // The dialog is shown and answered through promises; one turn of the event loop lets those
      // finish, so their effects count for this row and not the next.
      await new Promise((resolve) => setImmediate(resolve));
      const { updates } = app.status.getStatus();
      expect({ step, text: updates.statusText, checking: updates.checking, checks: script.checks() }).toEqual({
        step,
        text: expected.text,
        checking: expected.checking,
        checks: expected.checks,
      });
      // Only dialogs added by this row are compared, so a row that names none also proves that
      // none appeared.
      expect(script.dialogs.slice(shownBefore)).toEqual(expected.dialog === undefined ? [] : [expected.dialog]);
      if (expected.log) expect(app.log.recentLogs.at(-1)).toContain(expected.log);
    }
    expect(app.status.getStatus().updates).toMatchObject({ downloaded: true, available: true });
    // Real timers run here, so the check scheduled by configureAutoUpdater would otherwise stay
    // pending after the test.
    app.updates.cancelAutomaticUpdateCheck();
  });

  it("Restart and install waits for the graceful quit to end the recorded meeting, then has the updater install", async () => {
    const script = await scriptedUpdater(true);
    const { app, platform } = script.testApp;
    app.updates.configureAutoUpdater();
    app.updates.cancelAutomaticUpdateCheck();
    app.registry.storeContext({ meetingId: "m", sessionId: "s1", route: "/r", status: "active", actionMode: "record" });
    let answerEnd: () => void = () => undefined;
    // Settles once the quit asks for the meeting to end, while the promise given back to the quit
    // stays open until answerEnd is called. This gives the test a fixed point between the two at
    // which the install must not have happened.
    const endRequested = new Promise<void>((requested) => {
      app.meetingServices.endLiveSession = () => {
        requested();
        return new Promise<void>((resolve) => (answerEnd = resolve));
      };
    });
    const readyAtInstall: boolean[] = [];
    // Records readiness at the moment of the call, so the single true shows both that the install
    // ran once and that the app was ready to quit by then.
    platform.updater.quitAndInstall = () => readyAtInstall.push(app.quitting.isReadyToQuit());

    // No answers are queued, so the prompt gets 0, which is Restart and install.
    script.emit({ type: "update-downloaded" });
    await endRequested;
    expect(readyAtInstall).toEqual([]);
    answerEnd();
    await vi.waitFor(() => expect(readyAtInstall).toEqual([true]));
    expect(app.log.recentLogs.some((line) => line.endsWith("Meeting ended before app quit: meetingSessionId=s1"))).toBe(true);
    expect(platform.shell.calls).not.toContain("quit");

    script.emit({ type: "before-quit-for-update" });
    expect(app.quitting.isQuitting()).toBe(true);
  });

  it.each([
    {
      how: "throws",
      install: (): void => {
        throw new Error("installer missing");
      },
    },
    { how: "reports an error", install: (script: UpdaterScript) => script.emit({ type: "error", error: new Error("installer missing") }) },
  ])("Restart and install quits all the same when the updater $how, and says why", async ({ install }) => {
    const script = await scriptedUpdater(true);
    const { app, platform } = script.testApp;
    app.updates.configureAutoUpdater();
    app.updates.cancelAutomaticUpdateCheck();
    // The script is passed in because the second case reports its error as an event from within
    // the call instead of throwing.
    platform.updater.quitAndInstall = () => install(script);

    script.emit({ type: "update-downloaded" });
    await vi.waitFor(() => expect(platform.shell.calls).toContain("quit"));
    expect(app.log.recentLogs.at(-1)).toMatch(/Could not restart to install the update; quitting: Error: installer missing$/);
    expect(app.quitting.isReadyToQuit()).toBe(true);
  });

  it("checks 15000 ms after start, then every 900000 ms, and no more once quitting", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const script = await scriptedUpdater(true);
    const { app } = script.testApp;
    app.updates.configureAutoUpdater();
    const checksAt = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return script.checks();
    };
    expect([checksAt(14999), checksAt(1)]).toEqual([0, 1]);
    // Ends the running check. While one is in progress an automatic check is skipped, and the
    // count would stay at 1 when the next falls due.
    script.emit({ type: "update-not-available" });
    expect([checksAt(899999), checksAt(1)]).toEqual([1, 2]);
    script.emit({ type: "update-not-available" });
    app.quitting.prepareToQuit();
    expect(checksAt(900000)).toBe(2);
    expect(app.updates.updateCheckTimer).toBeUndefined();
  });

  it("a check that fails at once says so in a warning dialog when asked for", async () => {
    const script = await scriptedUpdater(true);
    const { app, platform } = script.testApp;
    platform.updater.checkForUpdates = () => {
      throw new Error("No feed");
    };
    app.updates.checkForUpdates("manual");
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.updates.updateCheckInProgress).toBe(false);
    expect(app.updates.updateStatusText).toBe("Could not check for updates");
    expect(script.dialogs).toEqual(["warning: Could not check for updates. | Error: No feed"]);
  });
});

describe("updates in a development run", () => {
  it.each([
    { source: "manual" as const, dialogs: ["info: Updates are only available in the packaged production app."] },
    { source: "automatic" as const, dialogs: [] },
  ])("a $source check only says where updates are", async ({ source, dialogs }) => {
    const script = await scriptedUpdater(false);
    const { app } = script.testApp;
    app.updates.configureAutoUpdater();
    expect(app.log.recentLogs.at(-1)).toMatch(/Auto updater disabled outside packaged production app$/);
    expect(script.feedUrls).toEqual([]);

    // The status text changes even for an automatic check, but a dialog is kept for the manual
    // one, and the updater is called by neither.
    app.updates.checkForUpdates(source);
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.updates.updateStatusText).toBe("Updates are available in the production app");
    expect(script.dialogs).toEqual(dialogs);
    expect(script.checks()).toBe(0);
  });
});
