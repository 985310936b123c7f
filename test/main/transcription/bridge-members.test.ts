/*
 * Drives the recording requests that pages make over the window bridge and checks what they cause
 * in the main process. Two tests use a recording harness and send requests from a chosen window;
 * the last runs the app's whole start sequence and shows that it installs the handlers. The
 * permission request is the one with a strict order: native module, capture window, ready notice,
 * preflight command, answer.
 */
import { describe, expect, it } from "vitest";
import { CAPTURE_COMMAND } from "../../../src/shared/capture-protocol.js";
import { findBridgeMember } from "../../../src/shared/window-bridge-contract.js";
import { startAppWithService } from "../../support/simulated-service.js";
import { createRecordingHarness, until } from "./support.js";

const SCREEN_PANE = "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture";

describe("the recording members of the window bridge", () => {
  it("requestAudioCapturePermissions asks the module, then answers once the preflight command reached the capture window", async () => {
    const harness = await createRecordingHarness();
    const { app, page } = harness;
    await app.settingsWindow.createConsoleWindow(false);
    const settingsWindow = harness.controller.windows().find((window) => window.getTitle() === "Settings");
    if (!settingsWindow) throw new Error("no settings window");

    // Records whether the promise has settled without awaiting it. Awaiting at this point would
    // hang, because the answer depends on the ready notice sent further down.
    let answered = false;
    const answer = page.request("requestAudioCapturePermissions", settingsWindow).then((status) => {
      answered = true;
      return status;
    });
    await until(() => page.window() !== undefined, "the capture window");
    expect(harness.addon().callsOf("requestAudioCapturePermissions")).toHaveLength(1);
    // The module has already been asked, yet the answer is held back until the capture page
    // reports ready.
    expect(answered).toBe(false);
    page.announceReady();

    expect(await answer).toMatchObject({ audioCapture: { microphone: "granted", screenCapture: "granted" } });
    expect(page.commands()).toEqual([{ action: CAPTURE_COMMAND.preflightSystemAudio }]);
    expect(harness.logs()).toContain("Live transcription capture window ready");
  });

  it("openAudioCaptureSettings opens the pane it names", async () => {
    const harness = await createRecordingHarness();
    const window = await harness.app.captureWindow.ensureAudioCaptureWindow();
    expect(await harness.page.request("openAudioCaptureSettings", window, "screen")).toBeUndefined();
    // The argument "screen" selects this pane, and exactly one address is opened.
    expect(harness.controller.openedExternalUrls()).toEqual([SCREEN_PANE]);
  });

  it("are installed by the start sequence together with the display capture answers", async () => {
    const { app, controller } = await startAppWithService();
    await app.start();

    const notifyReady = findBridgeMember("notifyLiveTranscriptionCaptureReady");
    const settingsWindow = controller.windows()[0];
    // Stops with a clear message if the lookup fails, and narrows both values for the compiler.
    if (!notifyReady || !settingsWindow) throw new Error("missing bridge member or settings window");
    // The notice takes the real channel, so the ready flag can only turn true if the start
    // sequence has installed the listener.
    controller.notify(notifyReady.channel, settingsWindow);
    expect(app.captureWindow.audioCaptureWindowReady).toBe(true);

    expect(["media", "display-capture", "geolocation", "notifications"].map((permission) => controller.decidePermission(permission))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(await controller.answerDisplayMedia()).toEqual({ video: { id: "screen:0", name: "Entire screen" }, audio: "loopback" });
  });
});
