/*
 * Checks how missing permissions and a missing sign-in turn into the setup notch, and how
 * permission requests reach the OS. The permission state combines the OS statuses with the native
 * module's report, while the sign-in decides separately whether an account step is needed. A live
 * meeting competes for the same notch, so several tests follow the order in which the two take it
 * over. The last group covers request logging, the privacy panes, the system audio preflight and
 * the microphone prompt.
 */
import { describe, expect, it } from "vitest";
import { CAPTURE_COMMAND } from "../../../src/shared/capture-protocol.js";
import { announce, createMeetingsHarness, settle } from "./support.js";

/**
 * One mix of platform, permissions and sign-in. An omitted `microphone` or `screen` leaves the
 * harness's own OS status in place.
 */
interface SetupRow {
  name: string;
  osPlatform?: string;
  microphone?: string;
  screen?: string;
  /**
   * Falls back to "not_granted" when left out, so the module grants nothing unless a row says so.
   */
  moduleScreen?: string;
  moduleMicrophone?: string;
  signedIn: boolean;
  state: { microphoneGranted: boolean; screenRecordingGranted: boolean; needsSetup: boolean };
  /**
   * Undefined means that no setup notch may appear, not that it goes unchecked.
   */
  notch: { setupStep: string; body: string; microphonePermission: string; screenRecordingPermission: string } | undefined;
}

/**
 * The rows pin three rules. Screen recording counts as granted if either the OS or the module says
 * so, but the microphone follows the OS alone. `needsSetup` covers permissions only: signed out
 * with both granted it is false, yet the notch still shows the account step. When a permission and
 * the account are both missing, the permission step comes first.
 */
const SETUP: SetupRow[] = [
  {
    name: "all granted and signed in: nothing to set up",
    signedIn: true,
    moduleScreen: "not_granted",
    state: { microphoneGranted: true, screenRecordingGranted: true, needsSetup: false },
    notch: undefined,
  },
  {
    name: "screen denied by the OS but granted by the module: nothing to set up",
    signedIn: true,
    screen: "denied",
    moduleScreen: "granted",
    state: { microphoneGranted: true, screenRecordingGranted: true, needsSetup: false },
    notch: undefined,
  },
  {
    name: "signed out with both permissions: the account step",
    signedIn: false,
    state: { microphoneGranted: true, screenRecordingGranted: true, needsSetup: false },
    notch: { setupStep: "account", body: "Account connection needed", microphonePermission: "granted", screenRecordingPermission: "granted" },
  },
  {
    name: "signed out with the microphone undecided: the permission step comes first",
    signedIn: false,
    microphone: "not-determined",
    state: { microphoneGranted: false, screenRecordingGranted: true, needsSetup: true },
    notch: { setupStep: "permissions", body: "Permissions needed", microphonePermission: "needed", screenRecordingPermission: "granted" },
  },
  {
    name: "signed in, screen recording missing everywhere",
    signedIn: true,
    screen: "denied",
    moduleScreen: "not_granted",
    state: { microphoneGranted: true, screenRecordingGranted: false, needsSetup: true },
    notch: { setupStep: "permissions", body: "Permissions needed", microphonePermission: "granted", screenRecordingPermission: "needed" },
  },
  {
    name: "the module's microphone does not count: the OS decides",
    signedIn: true,
    microphone: "denied",
    moduleMicrophone: "granted",
    state: { microphoneGranted: false, screenRecordingGranted: true, needsSetup: true },
    notch: { setupStep: "permissions", body: "Permissions needed", microphonePermission: "needed", screenRecordingPermission: "granted" },
  },
  {
    name: "outside macOS: both granted, and no notch to show",
    osPlatform: "linux",
    signedIn: false,
    state: { microphoneGranted: true, screenRecordingGranted: true, needsSetup: false },
    notch: undefined,
  },
];

describe("the permission state and the setup notch", () => {
  // Each row is paired with its name because "%s" prints the first element, which keeps the test
  // titles readable.
  it.each(SETUP.map((row) => [row.name, row] as const))("%s", async (_name, row) => {
    const harness = await createMeetingsHarness({ osPlatform: row.osPlatform, signedIn: row.signedIn });
    const { app, controller } = harness;
    if (row.microphone) controller.setMediaAccessStatus("microphone", row.microphone);
    if (row.screen) controller.setMediaAccessStatus("screen", row.screen);
    // Off macOS there is no module, so the addon is fetched only where one exists.
    const addon = app.macBridge?.macModule ? harness.addon() : undefined;
    if (addon) {
      // The defaults refuse both, so a granted state in a row without module values must come from
      // the OS.
      addon.audioCaptureStatus = { microphone: row.moduleMicrophone ?? "denied", screenCapture: row.moduleScreen ?? "not_granted" };
    }

    expect(app.permissionSetup.getPermissionSetupState()).toEqual(row.state);
    app.permissionSetup.showPermissionSetupIfNeeded();
    expect(app.notch.setupNotchVisible).toBe(row.notch !== undefined);
    if (row.notch) {
      expect(harness.addon().notifications()).toHaveLength(1);
      // The session id is empty because the setup notch belongs to no meeting.
      expect(harness.addon().lastNotification()).toEqual(
        expect.objectContaining({ status: "setup", mode: "setup", title: "Velmora", meetingSessionId: "", ...row.notch }),
      );
      // Unlike a meeting notch, the setup notch leaves no "shown" line in the log.
      expect(harness.logs().some((line) => line.startsWith("Mac meeting notification shown"))).toBe(false);
    } else if (addon) expect(addon.notifications()).toEqual([]);
  });

  it("yields to a live meeting unless it is already up, and disappears once nothing is missing", async () => {
    const harness = await createMeetingsHarness({ signedIn: false });
    const { app } = harness;
    const meeting = announce(harness, { status: "active" });
    const drawn = harness.addon().notifications().length;
    // Setup is needed, since nobody is signed in, but the live meeting keeps the notch: nothing is
    // drawn and the flag stays false.
    app.permissionSetup.showPermissionSetupIfNeeded();
    expect(harness.addon().notifications()).toHaveLength(drawn);
    expect(app.notch.setupNotchVisible).toBe(false);

    // Once the meeting has ended it no longer blocks setup, so the next call shows the notch.
    app.meetingUpdates.handleMeetingUpdate({ meetingId: meeting.meetingId, sessionId: meeting.sessionId, status: "ended" });
    app.permissionSetup.showPermissionSetupIfNeeded();
    expect(app.notch.setupNotchVisible).toBe(true);
    // A newly announced meeting takes the notch back and clears the setup flag.
    announce(harness, { status: "ready" });
    expect(app.notch.setupNotchVisible).toBe(false);

    // Already up: a live meeting does not keep it from being redrawn.
    app.notch.showSetupNotch({ status: "setup", mode: "setup" });
    // The notch put up just before had no step; this redraw fills in "account", which proves that
    // it happened.
    app.permissionSetup.showPermissionSetupIfNeeded();
    expect(harness.addon().lastNotification()).toMatchObject({ status: "setup", setupStep: "account" });

    // A channel key is what makes the account count as signed in, and with it nothing is missing
    // any more.
    app.account.channelKey = "signed-in";
    app.permissionSetup.showPermissionSetupIfNeeded();
    // The flag is cleared without hiding the notch, because a meeting is live and hiding would
    // take its notch away as well.
    expect(harness.addon().callsOf("hideNotch")).toHaveLength(0);
    expect(app.notch.setupNotchVisible).toBe(false);
  });

  it("hides the setup notch when setup completes and no meeting is live", async () => {
    const harness = await createMeetingsHarness({ signedIn: false });
    const { app } = harness;
    app.permissionSetup.showPermissionSetupIfNeeded();
    app.account.channelKey = "signed-in";
    app.permissionSetup.showPermissionSetupIfNeeded();
    // With no meeting to fall back to, finishing setup has to hide the notch itself, and exactly
    // once.
    expect(harness.addon().callsOf("hideNotch")).toHaveLength(1);
    expect(app.notch.setupNotchVisible).toBe(false);
  });

  it("after sign-in shows 'Account connected' once, but not while a meeting is live", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    // Puts the setup flag up, so that the check after the completion message can see it cleared.
    app.notch.showSetupNotch({ status: "setup", mode: "setup" });
    app.permissionSetup.showSetupAfterSignIn();
    // The completion message keeps mode "setup" but has status "ended", so it does not count as a
    // setup notch still waiting for the user.
    expect(harness.addon().lastNotification()).toMatchObject({
      status: "ended",
      mode: "setup",
      title: "Velmora",
      body: "Account connected",
      setupStep: "complete",
      summaryStatus: "ready",
      microphonePermission: "granted",
      screenRecordingPermission: "granted",
    });
    expect(app.notch.setupNotchVisible).toBe(false);

    announce(harness, { status: "active" });
    const drawn = harness.addon().notifications().length;
    // Asked for directly during a live meeting, the completion message draws nothing.
    app.permissionSetup.showSetupCompletion();
    expect(harness.addon().notifications()).toHaveLength(drawn);

    // Now something is missing again. With the setup notch already up, sign-in leads to the
    // permission step instead of the completion message, even though the meeting is still live.
    harness.controller.setMediaAccessStatus("microphone", "denied");
    app.notch.showSetupNotch({ status: "setup", mode: "setup" });
    app.permissionSetup.showSetupAfterSignIn();
    expect(harness.addon().lastNotification()).toMatchObject({ status: "setup", setupStep: "permissions" });
  });
});

describe("permission requests and the OS panes", () => {
  it("logs the module's answer and the OS statuses, with fallbacks where they are missing", async () => {
    const harness = await createMeetingsHarness();
    // The module's answer to the request is set apart from the OS status, so the log line below
    // can show which value came from where.
    harness.addon().statusAfterPermissionRequest = { microphone: "granted", screenCapture: "denied" };
    harness.controller.setMediaAccessStatus("screen", "not-determined");
    // The caller gets the module's answer; the OS statuses appear just in the log, as
    // shellMicrophone and shellScreen.
    expect(harness.app.permissionSetup.requestAudioCapturePermissions()).toMatchObject({ screenCapture: "denied" });
    expect(harness.logs().at(-1)).toBe(
      "Audio capture permission request: microphone=granted screenCapture=denied shellMicrophone=granted shellScreen=not-determined",
    );

    const linux = await createMeetingsHarness({ osPlatform: "linux" });
    // Without a module the request still returns a complete object, so callers need no separate
    // case for other platforms. Its microphone is "unknown", while the screen reads as not
    // granted.
    expect(linux.app.permissionSetup.requestAudioCapturePermissions()).toEqual({
      microphone: "unknown",
      screenCapture: "not_granted",
      modelAvailable: false,
      microphones: [],
    });
    expect(linux.logs().at(-1)).toBe(
      "Audio capture permission request: microphone=unknown screenCapture=not_granted shellMicrophone=unknown shellScreen=unknown",
    );
  });

  // A pane name that is not known, such as "camera", opens the microphone pane rather than
  // failing.
  it.each([
    ["screen", "Screen Recording", "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture"],
    ["microphone", "Microphone", "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone"],
    ["camera", "Microphone", "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone"],
  ])("the pane %s opens %s", async (pane, label, address) => {
    const harness = await createMeetingsHarness();
    await harness.app.permissionSetup.openAudioCaptureSettings(pane);
    expect(harness.logs().at(-1)).toBe(`Opening macOS ${label} settings`);
    expect(harness.controller.openedExternalUrls()).toEqual([address]);
  });

  it("the system audio preflight sends its command once the capture window is ready, and logs when it cannot", async () => {
    const harness = await createMeetingsHarness();
    await harness.app.permissionSetup.preflightSystemAudioPermission();
    // The order is part of the expectation: a command sent before the capture window is ready
    // might find nobody listening.
    expect(harness.serviceCalls).toEqual([["ensureAudioCaptureWindowReady"], ["sendCaptureCommand", { action: CAPTURE_COMMAND.preflightSystemAudio }]]);
    expect(harness.logs().at(-1)).toBe("Requesting system audio capture permission preflight");

    harness.services.ensureAudioCaptureWindowReady = () => Promise.reject(new Error("capture page did not load"));
    // The failure ends up in the log and the promise still resolves; a rejection here would fail
    // the test.
    await harness.app.permissionSetup.preflightSystemAudioPermission();
    expect(harness.logs().at(-1)).toBe("System audio capture permission preflight failed to start: Error: capture page did not load");

    const linux = await createMeetingsHarness({ osPlatform: "linux" });
    await linux.app.permissionSetup.preflightSystemAudioPermission();
    // Outside macOS the preflight stops before it even prepares the capture window.
    expect(linux.serviceCalls).toEqual([]);
  });

  it("the microphone grant asks an undecided OS and opens the pane only when still refused", async () => {
    const harness = await createMeetingsHarness();
    // An undecided status is the case in which the OS prompt is shown. A denied one, as in the
    // notch action table, leads to the pane.
    harness.controller.setMediaAccessStatus("microphone", "not-determined");
    harness.addon().pressButton("GRANT_MICROPHONE_PERMISSION", "");
    await settle();
    expect(harness.controller.mediaAccessPrompts()).toEqual(["microphone"]);
    // The prompt was granted, so sending the user to the settings would be pointless.
    expect(harness.controller.openedExternalUrls()).toEqual([]);

    // Back to undecided, so that the second press starts where the first one did.
    harness.controller.setMediaAccessStatus("microphone", "not-determined");
    // Has to be set before the press, because the prompt is answered while the press is being
    // handled.
    harness.controller.answerMediaAccessPrompts(false);
    harness.addon().pressButton("GRANT_MICROPHONE_PERMISSION", "");
    await settle();
    // The list still covers both presses, so a single entry also confirms that the first one
    // opened nothing.
    expect(harness.controller.openedExternalUrls()).toEqual(["x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone"]);
    expect(harness.addon().lastNotification()).toMatchObject({ status: "setup", microphonePermission: "needed" });
  });
});
