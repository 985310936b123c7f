/*
 * Builds a `StatusArea` from a port written by hand and follows one connection change through it.
 * The area draws its values from the port, pushes the resulting snapshot to the port's window and
 * refreshes the menus. Port and test share one `state` object, so what the test sets there before
 * the change is what the area reads.
 */
import { describe, expect, it } from "vitest";
import { StatusArea } from "../../../src/main/status/status-area.js";
import type { StatusPort } from "../../../src/main/status/status-port.js";
import { DEFAULT_DESKTOP_SETTINGS } from "../../../src/main/constants.js";
import { INITIAL_MEETING_RECORDING_STATUS } from "../../../src/shared/meeting-recording-status.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../support/channel-keys.js";
import { createFakePlatform, type FakeWindow } from "../../support/fake-platform.js";

/** The status area built from a port written by hand, on macOS, whose values the test sets. */
function statusFromPort() {
  const platform = createFakePlatform({ appDataPath: "/no/data/folder", osPlatform: "darwin" });
  const window = platform.windows.createWindow({ width: 400, height: 600, show: false }) as FakeWindow;
  // The port's functions close over this object and read it when called, so a key assigned after
  // the area is built still counts.
  const state = { channelKey: undefined as string | undefined, menuRefreshes: 0, logs: [] as string[] };
  const port: StatusPort = {
    log: (message) => state.logs.push(message),
    platform,
    appEnv: () => "staging",
    channelKey: () => state.channelKey,
    nativeStatus: () => undefined,
    showTestOptions: () => true,
    meetingSession: () => INITIAL_MEETING_RECORDING_STATUS,
    updates: () => ({ checking: false, downloaded: false, available: false, statusText: "Ready" }),
    settings: () => DEFAULT_DESKTOP_SETTINGS,
    selectedMicrophoneId: () => "mic-2",
    remoteAudioSilentSeconds: () => 12,
    newestFirstLogs: () => ["[10:00:01] second", "[10:00:00] first"],
    statusWindow: () => window,
    // Counts the calls, which lets the test tell one refresh from several.
    refreshMenus: () => (state.menuRefreshes += 1),
  };
  return { status: new StatusArea(port), platform, window, state };
}

describe("the status area built from its port", () => {
  it("shows what the port reports, and each connection change pushes a frozen snapshot to the window and refreshes the menus", () => {
    const { status, platform, window, state } = statusFromPort();
    // The permission and the key are set before `updateStatus`, because the snapshot is built then
    // and is frozen once pushed.
    platform.mediaAccess.statuses.microphone = "granted";
    state.channelKey = channelKeyWithClaims(USER_KEY_CLAIMS);

    status.updateStatus("connected", "Connected");

    const pushed = window.pushes.at(-1);
    expect(pushed?.channel).toBe(PUSH_CHANNELS.status);
    const snapshot = pushed?.payload as DesktopStatus;
    expect(Object.isFrozen(snapshot)).toBe(true);
    // `toMatchObject` checks the listed fields and lets the snapshot hold more, but the log array
    // must match in length and order, newest first.
    expect(snapshot).toMatchObject({
      appEnv: "staging",
      authenticated: true,
      connectionState: "connected",
      connectionText: "Connected",
      notificationUi: "shell-fallback",
      featureFlags: { showTestOptions: true },
      recentLogs: ["[10:00:01] second", "[10:00:00] first"],
    });
    expect(snapshot.audioCapture).toMatchObject({ shellMicrophone: "granted", selectedMicrophoneId: "mic-2", remoteAudioSilentSeconds: 12, modelStatus: { state: "ready" } });
    expect(state.menuRefreshes).toBe(1);
    // Nothing changed since the push, so a status asked for now has equal contents; equality is
    // required here, not the same object.
    expect(status.getStatus()).toEqual(snapshot);
  });
});
