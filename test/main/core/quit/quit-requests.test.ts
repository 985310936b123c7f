/*
 * Starts the whole app on a fake platform and quits it by the routes a user or the system can
 * take. Requests that arrive while a quit is under way must join it, so the service is asked once
 * to end the meeting and the process quits once. Further tests replace parts of the running app to
 * show that a failing teardown step does not stop the quit, and that coaching leases are given
 * back while the tray still exists.
 */
import { describe, expect, it } from "vitest";
import type { MenuItemSpec } from "../../../../src/platform/types.js";
import type { MacMeetingSessionBridge } from "../../../../src/main/mac-bridge/mac-meeting-session-bridge.js";
import { runProcessEntry } from "../../../../src/main/process-entry.js";
import { createFakePlatform } from "../../../support/fake-platform.js";
import { RecordingOutput } from "../../../support/recording-output.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../../../support/temp-folder.js";

/** Through the process entry, so the platform's before-quit goes where it goes in the program. */
async function startedApp() {
  const platform = createFakePlatform({ appDataPath: await makeTempFolder("velmora-appdata-") });
  const app = await runProcessEntry(platform, { environmentVariables: {}, output: new RecordingOutput() });
  // The process entry may return no app, so the helper stops here with a clear message and the
  // tests can rely on having one.
  if (!app) throw new Error("The lock was refused");
  settleAppBeforeCleanup(app);
  return { app, platform };
}

function clickLabel(items: readonly MenuItemSpec[], label: string): void {
  // Searches the items and one level of submenu below them. Labels are trimmed before the
  // comparison, so padding around the text does not matter.
  const item = items.flatMap((entry) => [entry, ...(entry.submenu ?? [])]).find((entry) => entry.label?.trim() === label);
  // Throws rather than passing over a missing or unclickable item, since a click that did nothing
  // would let the test go on with one request fewer.
  if (!item?.click) throw new Error(`No item ${label}`);
  item.click();
}

describe("every way to quit", () => {
  it("tray, application menu, notch and the OS share one graceful quit, and the process quits once", async () => {
    const { app, platform } = await startedApp();
    app.registry.storeContext({ meetingId: "m", sessionId: "s1", route: "/r", status: "active", actionMode: "record" });
    let endRequests = 0;
    let answerEnd: () => void = () => undefined;
    // Counts the end requests and leaves each unanswered, which keeps the quit open while the
    // other requests arrive.
    app.meetingServices.endLiveSession = () => {
      endRequests += 1;
      return new Promise<void>((resolve) => (answerEnd = resolve));
    };

    // Five requests follow without a pause: tray, application menu, notch and two before-quit
    // events. All of them find the same meeting still active, yet one end request is expected.
    clickLabel(platform.trays[0]!.menu, "Quit");
    clickLabel(platform.applicationMenus.at(-1) ?? [], "Quit Velmora Dev");
    app.notchActions.handleMacMeetingSessionAction("QUIT_VELMORA", "s1");
    platform.shell.emitBeforeQuit();
    platform.shell.emitBeforeQuit();
    await new Promise((resolve) => setImmediate(resolve));
    expect(endRequests).toBe(1);
    expect(platform.shell.calls).not.toContain("quit");
    // Still running meanwhile: the tray stays until the meetings are ended.
    expect(platform.trays[0]!.destroyed).toBe(false);

    answerEnd();
    // Waits for the graceful quit that the requests share; the extra turn after it lets work
    // queued behind that promise run before the platform's calls are counted.
    await app.quitting.gracefulQuitPromise;
    await new Promise((resolve) => setImmediate(resolve));
    expect(platform.shell.calls.filter((call) => call === "quit")).toEqual(["quit"]);
    expect(platform.trays[0]!.destroyed).toBe(true);

    // The platform's own before-quit that follows finds the app ready and starts nothing new.
    platform.shell.emitBeforeQuit();
    expect(endRequests).toBe(1);
    expect(platform.shell.calls.filter((call) => call === "quit")).toHaveLength(1);
  });
});

describe("a teardown step that fails", () => {
  it("is logged and the later steps and the quit still run", async () => {
    const { app, platform } = await startedApp();
    const stopped: (string | undefined)[] = [];
    // Only the two methods that the teardown needs are given, hence the cast. dispose throws, and
    // stopDictation shows whether a later step was still reached.
    app.macBridge = {
      dispose: () => {
        throw new Error("notch is gone");
      },
      stopDictation: (meetingSessionId: string | undefined) => stopped.push(meetingSessionId),
    } as unknown as MacMeetingSessionBridge;

    await app.quitting.requestQuit();

    // Compares the end of the line, because stored log lines begin with a timestamp.
    expect(app.log.recentLogs.some((line) => line.endsWith("Failed to prepare app quit: Error: notch is gone"))).toBe(true);
    expect(stopped).toHaveLength(1);
    expect(platform.trays[0]!.destroyed).toBe(true);
    expect(platform.shell.calls).toContain("quit");
  });
});

describe("coaching at quit", () => {
  it("gives back each coaching lease still held before the teardown", async () => {
    const { app, platform } = await startedApp();
    // Both meetings are only opened, so the quit has no meeting to end and the lease alone decides
    // which one is stopped.
    for (const sessionId of ["coached", "plain"]) {
      app.registry.storeContext({ meetingId: "m", sessionId, route: "/r", status: "active", actionMode: "open" });
    }
    const stopped: string[] = [];
    app.meetingServices.hasLiveCoachingLease = (meetingSessionId) => meetingSessionId === "coached";
    app.meetingServices.stopLiveCoaching = (meetingSessionId) => {
      // Notes the tray's state at the moment of the call, so the one expected entry proves both
      // which session was stopped and that the teardown had not reached the tray.
      stopped.push(`${meetingSessionId} tray=${platform.trays[0]!.destroyed ? "gone" : "there"}`);
      return Promise.resolve();
    };

    await app.quitting.requestQuit();
    expect(stopped).toEqual(["coached tray=there"]);
  });
});
