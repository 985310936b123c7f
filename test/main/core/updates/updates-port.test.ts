/*
 * Builds UpdatesArea from a hand-written port instead of a whole app, to show that the port alone
 * is enough for it. A fake updater counts checks and keeps the event handler, while one quit
 * object backs both the port's quitting flag and its teardown, so tests can set or read that state
 * directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UpdaterEvent } from "../../../../src/platform/types.js";
import { UpdatesArea } from "../../../../src/main/core/updates/updates-area.js";
import type { UpdatesPort } from "../../../../src/main/core/updates/updates-port.js";
import { createFakePlatform } from "../../../support/fake-platform.js";
import { handCommonPort, type HandCommonPort } from "../../../support/hand-common-port.js";

afterEach(() => {
  vi.useRealTimers();
});

/** The updates of a packaged production app, built from a port written by hand. */
function updatesFromPort() {
  const platform = createFakePlatform({ appDataPath: "/no/data/folder", isPackaged: true });
  let checks = 0;
  let emit: (event: UpdaterEvent) => void = () => undefined;
  platform.updater.setFeedUrl = () => undefined;
  platform.updater.checkForUpdates = () => (checks += 1);
  platform.updater.onEvent = (handler) => {
    emit = handler;
    return () => undefined;
  };
  const quit = { quitting: false, teardowns: 0 };
  const port: UpdatesPort & HandCommonPort = {
    ...handCommonPort(),
    platform,
    updateFeedBaseUrl: "https://updates.example.test/desktop-app/updates",
    appEnv: () => "production",
    isQuitting: () => quit.quitting,
    prepareToQuit: () => {
      quit.quitting = true;
      quit.teardowns += 1;
    },
    prepareToQuitGracefully: () => Promise.resolve(),
  };
  return { updates: new UpdatesArea(port), port, quit, checks: () => checks, emit: (event: UpdaterEvent) => emit(event) };
}

describe("updates built from their port", () => {
  it("check the feed the port names, 15000 ms after set-up, and skip a check that comes due once the quit has begun", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { updates, port, quit, checks } = updatesFromPort();
    updates.configureAutoUpdater();
    vi.advanceTimersByTime(15000);
    expect(checks()).toBe(1);
    expect(port.pushes.status).toBe(1);

    // Sets the flag without calling prepareToQuit, so the timer is still running when the next
    // check falls due. The check itself has to notice the quit: the count stays at 1 and no new
    // timer is set.
    quit.quitting = true;
    vi.advanceTimersByTime(900000);
    expect(checks()).toBe(1);
    expect(updates.updateCheckTimer).toBeUndefined();
  });

  it("hand the app to the quit's teardown when the updater is about to quit for an update", () => {
    const { updates, quit, emit } = updatesFromPort();
    updates.configureAutoUpdater();
    // The unsubscribe function returned by this fake does nothing, so the event still reaches the
    // handler after dispose and must run the teardown, once.
    updates.dispose();
    emit({ type: "before-quit-for-update" });
    expect(quit).toEqual({ quitting: true, teardowns: 1 });
  });
});
