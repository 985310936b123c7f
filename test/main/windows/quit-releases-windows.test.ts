/*
 * Starts an app with a settings window, a meeting surface and a tray, runs the quit's teardown,
 * and checks that all are gone and that a later status change rebuilds no menu.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../../support/test-app.js";
import { meeting } from "../surface/support.js";

describe("the quit's teardown", () => {
  it("destroys the settings window, every meeting surface window and the tray, and later status changes rebuild no menu", async () => {
    const { app, platform } = await createTestApp();
    await app.start();
    await app.surfaces.windows.openMeetingSurface("live", meeting());
    // The references are taken before the quit, because the app lets go of its settings window
    // during the teardown.
    const settingsWindow = app.consoleWindow!;
    const [surfaceWindow] = [...app.surfaces.windows.meetingSurfaceWindows.values()];
    const [tray] = platform.trays;
    let rebuilds = 0;
    app.menus.register(() => (rebuilds += 1));

    app.quitting.prepareToQuit();
    app.status.updateStatus("connecting", "Connecting");

    expect(settingsWindow.isDestroyed()).toBe(true);
    expect(app.consoleWindow).toBeUndefined();
    expect(surfaceWindow?.isDestroyed()).toBe(true);
    expect(tray?.destroyed).toBe(true);
    expect(rebuilds).toBe(0);
  });
});
