/*
 * Checks the status snapshot the app hands out, the pushing of it to the console window, and the
 * microphone permission prompt that depends on the same OS status. Each test builds its own app on
 * a fake platform, sets the account key, media statuses or native bridge it needs, and then reads
 * the result. Field order is part of what is checked, so several tests compare lists of keys or
 * entries instead of objects.
 */
import type { MacMeetingSessionBridge } from "../../../src/main/mac-bridge/mac-meeting-session-bridge.js";
import { describe, expect, it } from "vitest";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import type { NativeAudioCaptureStatus } from "../../../src/main/status/native-audio-status.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../support/channel-keys.js";
import type { FakeWindow } from "../../support/fake-platform.js";
import { createTestApp } from "../../support/test-app.js";

/**
 * The order of the keys in a snapshot without a tenant. The tenant is left out because that key
 * exists only when the account key names one.
 */
const STATUS_FIELDS = [
  "appVersion",
  "appEnv",
  "authenticated",
  "connectionState",
  "connectionText",
  "notificationUi",
  "featureFlags",
  "meetingSession",
  "audioCapture",
  "updates",
  "settings",
  "recentLogs",
];

/** Only what the snapshot reads of the bridge. */
function nativeBridge(status: NativeAudioCaptureStatus): MacMeetingSessionBridge {
  // The status reads two members of the bridge, so the cast object has just those. Being available
  // is what turns the notification UI into "mac-notch".
  return { isAvailable: true, getAudioCaptureStatus: () => status } as unknown as MacMeetingSessionBridge;
}

/**
 * Strips the leading bracketed part of each log line, which the expected messages do not contain:
 * "[x] Ready" becomes "Ready".
 */
function messages(lines: string[]): string[] {
  return lines.map((line) => line.replace(/^\[[^\]]+\] /, ""));
}

describe("getStatus", () => {
  it("keeps its field order, with the tenant after the environment when the key names one, read afresh from each new key", async () => {
    const { app } = await createTestApp();
    // Object.keys keeps insertion order and array equality respects it, so a moved field fails
    // here, which comparing the objects would not show.
    expect(Object.keys(app.status.getStatus())).toEqual(STATUS_FIELDS);

    app.account.channelKey = channelKeyWithClaims(USER_KEY_CLAIMS);
    const status = app.status.getStatus();
    // slice(2) skips appVersion and appEnv, which are written out to place the tenant between them
    // and the rest.
    expect(Object.keys(status)).toEqual(["appVersion", "appEnv", "tenant", ...STATUS_FIELDS.slice(2)]);
    expect(status.tenant).toEqual({ id: USER_KEY_CLAIMS.tenant_id, type: "user" });
    expect(status.authenticated).toBe(true);
    expect(status.audioCapture.modelStatus).toEqual({ linked: true, state: "ready" });

    // The key is replaced without any other call, so a tenant cached from the previous key would
    // show up here.
    app.account.channelKey = channelKeyWithClaims({ ...USER_KEY_CLAIMS, tenant_type: "organization", tenant_id: "org-2" });
    expect(app.status.getStatus().tenant).toEqual({ id: "org-2", type: "organization" });
    app.account.channelKey = channelKeyWithClaims({ ...USER_KEY_CLAIMS, tenant_id: "" });
    // An empty tenant id removes the key altogether; a tenant with an empty id or an undefined
    // value would fail.
    expect(app.status.getStatus()).not.toHaveProperty("tenant");
  });

  it("before the Mac bridge exists shows the fallbacks and starts disconnected", async () => {
    const { app } = await createTestApp();
    const status = app.status.getStatus();
    expect(status).toMatchObject({
      appVersion: "1.2.3",
      appEnv: "local",
      authenticated: false,
      connectionState: "disconnected",
      connectionText: "Disconnected",
      notificationUi: "shell-fallback",
      featureFlags: { showTestOptions: false },
      updates: { checking: false, downloaded: false, available: false, statusText: "Ready" },
      recentLogs: [],
    });
    // Compared as a whole, so an extra key would fail too. The model state is "idle" because no
    // account key is held; with one it is "ready".
    expect(status.audioCapture).toEqual({
      microphone: "unknown",
      screenCapture: "not_granted",
      modelAvailable: true,
      modelStatus: { linked: true, state: "idle" },
      microphones: [],
    });
    expect(status.meetingSession).toEqual({
      notificationState: "idle",
      recordingState: "idle",
      captureMode: "none",
      systemAudioState: "idle",
      audioChunksCaptured: 0,
      audioBytesCaptured: 0,
    });
  });

  it("on macOS reads the native module and the OS statuses, in field order", async () => {
    const { app, platform } = await createTestApp({ osPlatform: "darwin" });
    platform.mediaAccess.statuses.microphone = "granted";
    platform.mediaAccess.statuses.screen = "denied";
    // The native module says the model is not available, yet the status below must report true:
    // that field does not come from the module.
    app.macBridge = nativeBridge({
      microphone: "authorized",
      screenCapture: "granted",
      modelAvailable: false,
      microphones: [{ id: "mic-1", name: "Desk Microphone" }],
      processDiagnostics: { audioProcesses: 2 },
    });
    app.transcription.selectedMicrophoneId = "mic-1";

    const status = app.status.getStatus();
    expect(status.notificationUi).toBe("mac-notch");
    // Entries are compared to check order and values together. The shell's own statuses stand
    // beside the native ones, and the two may disagree, as "granted" and "denied" do for the
    // screen.
    expect(Object.entries(status.audioCapture)).toEqual([
      ["microphone", "authorized"],
      ["screenCapture", "granted"],
      ["shellMicrophone", "granted"],
      ["shellScreenCapture", "denied"],
      ["modelAvailable", true],
      ["modelStatus", { linked: true, state: "idle" }],
      ["processDiagnostics", { audioProcesses: 2 }],
      ["selectedMicrophoneId", "mic-1"],
      ["microphones", [{ id: "mic-1", name: "Desk Microphone" }]],
    ]);
  });

  it("on macOS reads a failing OS query as unknown", async () => {
    const { app, platform } = await createTestApp({ osPlatform: "darwin" });
    // Replaces the query with one that throws; the status must catch it per field and still return
    // a full snapshot.
    platform.mediaAccess.getMediaAccessStatus = () => {
      throw new Error("no media access");
    };
    expect(app.status.getStatus().audioCapture).toMatchObject({ shellMicrophone: "unknown", shellScreenCapture: "unknown" });
  });

  it("outside macOS has no OS media keys even when the OS would answer", async () => {
    const { app, platform } = await createTestApp({ osPlatform: "win32" });
    platform.mediaAccess.statuses.microphone = "granted";
    const { audioCapture } = app.status.getStatus();
    // Checks that the key is absent, which a key holding undefined would not satisfy.
    expect(audioCapture).not.toHaveProperty("shellMicrophone");
    expect(audioCapture).not.toHaveProperty("shellScreenCapture");
  });

  it.each([
    ["lacks tenant_type", { ...USER_KEY_CLAIMS, tenant_type: undefined }],
    ["has an empty tenant_id", { ...USER_KEY_CLAIMS, tenant_id: "" }],
    ["does not decode", undefined],
  ])("a key whose claims %s is held without a tenant", async (_name, claims) => {
    const { app } = await createTestApp();
    // The undefined case uses a plain string that does not decode, while the other two are
    // well-formed keys with incomplete claims.
    app.account.channelKey = claims === undefined ? "not-a-key" : channelKeyWithClaims(claims);
    const status = app.status.getStatus();
    // Being authenticated depends on holding a key and not on its claims, so the model state is
    // "ready" as well.
    expect(status.authenticated).toBe(true);
    expect(status).not.toHaveProperty("tenant");
    expect(status.audioCapture.modelStatus.state).toBe("ready");
  });

  it("is a fresh copy: editing a snapshot changes neither the state nor the next snapshot", async () => {
    const { app } = await createTestApp();
    app.log.log("one line");
    const status = app.status.getStatus();
    // Edits a nested object and an array, because a shallow copy would share both with the app's
    // state.
    status.settings.theme = "dark";
    status.recentLogs.push("injected");
    expect(app.settings.settings.theme).toBe("system");
    // Just the one logged line is left; a shared array would give two with "injected".
    expect(app.status.getStatus().recentLogs).toHaveLength(1);
  });
});

describe("updateStatus", () => {
  it("sets the connection state and text, pushes the snapshot and refreshes the menus", async () => {
    const { app } = await createTestApp();
    // The window must exist before the update, as it receives the pushed snapshot.
    await app.settingsWindow.createConsoleWindow(false);
    const window = app.consoleWindow as FakeWindow;
    let menuRebuilds = 0;
    app.menus.register(() => menuRebuilds++);

    app.status.updateStatus("connecting", "Connecting");

    expect(window.pushes).toHaveLength(1);
    expect((window.pushes[0]!.payload as DesktopStatus).connectionText).toBe("Connecting");
    expect(app.status.getStatus()).toMatchObject({ connectionState: "connecting", connectionText: "Connecting" });
    expect(menuRebuilds).toBe(1);

    // With the window destroyed the update must not throw, and the menus are still rebuilt, which
    // brings the count to 2.
    window.destroy();
    app.status.updateStatus("connected", "Connected");
    expect(menuRebuilds).toBe(2);
  });
});

describe("ensureShellMicrophonePermission", () => {
  // One row of the table below. Without a `status` the fake platform keeps its own default; an
  // Error as `prompt` stands for a request that fails.
  interface PermissionCase {
    name: string;
    osPlatform: string;
    status?: string;
    prompt?: boolean | Error;
    result: boolean;
    prompted: boolean;
    logs: string[];
  }

  // Only "not-determined" leads to a prompt. A settled status is answered directly and logs
  // nothing, and a missing OS status outside macOS counts as allowed.
  const cases: PermissionCase[] = [
    { name: "granted", osPlatform: "darwin", status: "granted", result: true, prompted: false, logs: [] },
    { name: "no OS status outside macOS", osPlatform: "win32", result: true, prompted: false, logs: [] },
    { name: "denied", osPlatform: "darwin", status: "denied", result: false, prompted: false, logs: [] },
    { name: "restricted", osPlatform: "darwin", status: "restricted", result: false, prompted: false, logs: [] },
    {
      name: "not determined, then granted",
      osPlatform: "darwin",
      status: "not-determined",
      prompt: true,
      result: true,
      prompted: true,
      logs: ["Shell microphone permission granted after prompt"],
    },
    {
      name: "not determined, then denied",
      osPlatform: "darwin",
      status: "not-determined",
      prompt: false,
      result: false,
      prompted: true,
      logs: ["Shell microphone permission denied after prompt"],
    },
    {
      name: "a prompt that fails",
      osPlatform: "darwin",
      status: "not-determined",
      prompt: new Error("prompt unavailable"),
      result: false,
      prompted: true,
      logs: ["Shell microphone permission request failed: Error: prompt unavailable"],
    },
  ];

  it.each(cases)("$name", async (permission) => {
    const { app, platform } = await createTestApp({ osPlatform: permission.osPlatform });
    await app.settingsWindow.createConsoleWindow(false);
    const window = app.consoleWindow as FakeWindow;
    // Set only when the row gives a value, so the other rows run on the fake platform's defaults.
    if (permission.status !== undefined) platform.mediaAccess.statuses.microphone = permission.status;
    if (permission.prompt !== undefined) platform.mediaAccess.promptAnswer = permission.prompt;

    expect(await app.status.ensureShellMicrophonePermission()).toBe(permission.result);

    // Checks both that the prompt was for the microphone and that it was shown no more than once.
    expect(platform.mediaAccess.prompts).toEqual(permission.prompted ? ["microphone"] : []);
    expect(messages(app.log.recentLogs)).toEqual(permission.logs);
    if (permission.prompted) {
      expect(window.pushes.length).toBeGreaterThanOrEqual(2);
      // The last push must already contain the permission message, so a push has to follow the
      // logging.
      expect((window.pushes.at(-1)!.payload as DesktopStatus).recentLogs[0]).toMatch(/Shell microphone permission/);
    } else {
      // Without a prompt nothing has changed, so the open window must receive no push at all.
      expect(window.pushes).toEqual([]);
    }
  });
});
