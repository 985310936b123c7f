/*
 * Exercises MacMeetingSessionBridge against fixture modules. startBridge builds a bridge whose
 * log, actions and dictation events land in arrays; tests call the bridge from the app's side or
 * fire callbacks from the module's side through addon(), then read what reached the other end. The
 * groups follow that path: choosing and loading a module, handing over notifications, callbacks
 * coming back, and calls answered by the module or by a fallback. Since the first log line often
 * tells how loading went, many checks look at the log from its second entry on.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { macAddonCandidatePaths } from "../../../src/main/mac-bridge/mac-addon-locations.js";
import { MacMeetingSessionBridge } from "../../../src/main/mac-bridge/mac-meeting-session-bridge.js";
import { NodeModuleLoader } from "../../../src/platform/headless/native-modules.js";
import type { MeetingNotification } from "../../../src/shared/meeting-notification.js";
import { MAC_ADDON_FIXTURES, type FakeMacAddon } from "../../fixtures/mac-addon/fake-mac-addon.js";
import { makeTempFolder } from "../../support/temp-folder.js";

/**
 * The bridge with what it has sent out so far. The arrays are filled in place, so a test can read
 * them again after each step.
 */
interface BridgeRun {
  bridge: MacMeetingSessionBridge;
  logs: string[];
  actions: [string, string][];
  dictationEvents: Record<string, unknown>[];
  addon(): FakeMacAddon;
}

/**
 * Defaults to darwin whatever system the tests run on, so loading is attempted unless a test names
 * another platform. Giving onDictationEvent replaces the recorder, and dictationEvents then stays
 * empty.
 */
function startBridge(
  addonPaths: readonly string[],
  options: {
    osPlatform?: string;
    onDictationEvent?: (event: Record<string, unknown>) => void;
    nativeModules?: NodeModuleLoader;
  } = {},
): BridgeRun {
  const logs: string[] = [];
  const actions: [string, string][] = [];
  const dictationEvents: Record<string, unknown>[] = [];
  const bridge = new MacMeetingSessionBridge(
    {
      log: (message) => logs.push(message),
      onAction: (actionType, meetingSessionId) => actions.push([actionType, meetingSessionId]),
      onDictationEvent: options.onDictationEvent ?? ((event) => dictationEvents.push(event)),
    },
    {
      osPlatform: options.osPlatform ?? "darwin",
      nativeModules: options.nativeModules ?? new NodeModuleLoader(),
      addonPaths,
    },
  );
  // Reads macModule at the time of the call. The cast is unchecked: with no module loaded this
  // returns undefined, so use it only after a fixture that records its calls has been loaded.
  return { bridge, logs, actions, dictationEvents, addon: () => bridge.macModule as unknown as FakeMacAddon };
}

/**
 * The answer when no module, or a module without these functions, is there to ask. Tests compare
 * the full object, so a change to one default shows up wherever it is used.
 */
const FALLBACK_STATUS = { microphone: "unknown", screenCapture: "not_granted", modelAvailable: false, microphones: [] };

/**
 * What the module receives for a notification with nothing but a status. The key order counts too,
 * as one test compares the list of keys; the two flags are the texts "false", while audioLevel
 * stays a number.
 */
const BARE_RECORD = {
  status: "ready",
  meetingSessionId: "",
  meetingId: "",
  chatId: "",
  noteDocumentId: "",
  route: "",
  platform: "",
  actionMode: "open",
  title: "Meeting session",
  body: "",
  transcriptionStatus: "",
  recordingState: "",
  summaryStatus: "",
  audioLevel: 0,
  mode: "",
  setupStep: "",
  microphonePermission: "",
  screenRecordingPermission: "",
  detectedMeetingPrompt: "false",
  detectedMeetingAutoAction: "",
  attentionEvent: "",
  playAttentionSound: "false",
  coachingTipsJson: "",
};

describe("loading the module", () => {
  it("outside macOS loads nothing and answers every fallback", () => {
    // The path given here would load, so it is the platform alone that keeps the module out.
    const run = startBridge([MAC_ADDON_FIXTURES.full], { osPlatform: "linux" });

    expect(run.logs).toEqual(["Mac meeting notification UI unavailable outside macOS"]);
    expect(run.bridge.isAvailable).toBe(false);
    expect(run.bridge.getAudioCaptureStatus()).toEqual(FALLBACK_STATUS);
    expect(run.bridge.requestAudioCapturePermissions()).toEqual(FALLBACK_STATUS);
    expect(run.bridge.getActiveAudioProcesses()).toEqual([]);
    expect(run.bridge.showOrUpdate({ status: "ready" })).toBe(false);
    expect(run.bridge.currentNotification).toBeUndefined();
    expect(run.logs[1]).toBe("Mac meeting notification unavailable: status=ready meetingSessionId=<none>");
    // A start that cannot happen is an error with a reason, while a stop has nothing left to end
    // and answers idle without lastError.
    expect(run.bridge.startDictation({ meetingSessionId: "s1" })).toEqual({
      recordingState: "error",
      meetingSessionId: "s1",
      captureMode: "none",
      systemAudioState: "idle",
      lastError: "Native dictation is unavailable",
    });
    expect(run.bridge.stopDictation("s1")).toEqual({
      recordingState: "idle",
      meetingSessionId: "s1",
      captureMode: "none",
      systemAudioState: "idle",
    });
  });

  it("takes a shell's own stand-in outside macOS, and on macOS only where no built module loads", () => {
    // These three functions are enough for the bridge to accept the class; it has no dictation,
    // sound or audio status.
    class StandIn {
      handleNotificationData(): void {}
      hideNotch(): void {}
      onButtonPress(): void {}
    }
    const nativeModules = () => new NodeModuleLoader({ path: "shell:notch", exports: { MacAddon: StandIn } });
    const missing = join(MAC_ADDON_FIXTURES.full, "..", "not-built.node");

    // The same good path is passed in the first two runs: on linux it is ignored in favour of the
    // exported class, on macOS it wins over it. Only the third run, whose path has no file, falls
    // back to the class there.
    const linux = startBridge([MAC_ADDON_FIXTURES.full], { osPlatform: "linux", nativeModules: nativeModules() });
    expect(linux.logs).toEqual(["Mac meeting notification UI loaded: shell:notch"]);
    expect(linux.bridge.macModule).toBeInstanceOf(StandIn);
    expect(linux.bridge.isAvailable).toBe(true);

    const built = startBridge([MAC_ADDON_FIXTURES.full], { nativeModules: nativeModules() });
    expect(built.logs).toEqual([`Mac meeting notification UI loaded: ${MAC_ADDON_FIXTURES.full}`]);
    const notBuilt = startBridge([missing], { nativeModules: nativeModules() });
    expect(notBuilt.bridge.macModule).toBeInstanceOf(StandIn);
  });

  it("skips missing files, logs each unusable one and takes the first good module", () => {
    const missing = join(MAC_ADDON_FIXTURES.full, "..", "not-built.node");
    // Four paths in the order they are tried. The first has no file and leaves no log line, the
    // next two leave one each, and the fourth ends the search.
    const run = startBridge([missing, MAC_ADDON_FIXTURES.failsToLoad, MAC_ADDON_FIXTURES.withoutExport, MAC_ADDON_FIXTURES.full]);

    expect(run.logs).toEqual([
      `Failed to load Mac addon at ${MAC_ADDON_FIXTURES.failsToLoad}: incompatible architecture (have 'x86_64', need 'arm64')`,
      `Mac addon found but did not export MacAddon: ${MAC_ADDON_FIXTURES.withoutExport}`,
      `Mac meeting notification UI loaded: ${MAC_ADDON_FIXTURES.full}`,
    ]);
    expect(run.bridge.isAvailable).toBe(true);
    expect(run.addon().callsOf("onButtonPress")).toEqual([["buttonPressed"]]);
    expect(run.addon().callsOf("onFetchNotifications")).toEqual([["fetchNotifications"]]);
    expect(run.addon().callsOf("onDictationEvent")).toEqual([["dictationEvent"]]);
  });

  it("with no usable module says so once and stays unavailable", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.withoutExport]);
    expect(run.logs).toEqual([
      `Mac addon found but did not export MacAddon: ${MAC_ADDON_FIXTURES.withoutExport}`,
      "Mac meeting notification UI not built; using Shell notification fallback",
    ]);
    expect(run.bridge.macModule).toBeUndefined();
    expect(run.bridge.isAvailable).toBe(false);
  });

  it("searches the Release, Debug, packaged and unpacked locations in that order", async () => {
    const appPath = await makeTempFolder("velmora-app-");
    const resourcesPath = await makeTempFolder("velmora-resources-");
    const candidates = macAddonCandidatePaths({ getAppPath: () => appPath, getResourcesPath: () => resourcesPath });
    expect(candidates).toEqual([
      join(appPath, "native/mac/build/Release/velmora_mac_addon.node"),
      join(appPath, "native/mac/build/Debug/velmora_mac_addon.node"),
      join(resourcesPath, "mac-addon/velmora_mac_addon.node"),
      join(resourcesPath, "app.asar.unpacked/native/mac/build/Release/velmora_mac_addon.node"),
    ]);

    // A Debug output that is not a loadable binary is reported, and the search goes on.
    await mkdir(join(appPath, "native/mac/build/Debug"), { recursive: true });
    // Index 1 is the Debug path. The file exists but cannot be loaded, so it leaves a failure
    // line, whereas the other three have no file and are passed over silently.
    await writeFile(candidates[1]!, "not a Mach-O file");
    const run = startBridge(candidates);
    // The path is escaped because dots and other signs in it would act as pattern characters. Just
    // the start of the line is matched, as the wording of the load error can differ between
    // systems.
    expect(run.logs[0]).toMatch(new RegExp(`^Failed to load Mac addon at ${candidates[1]!.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}: `));
    expect(run.logs.slice(1)).toEqual(["Mac meeting notification UI not built; using Shell notification fallback"]);
  });
});

describe("showOrUpdate", () => {
  it("without a module says it is unavailable at most once per 2000 ms for each session and status", () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const run = startBridge([], { osPlatform: "linux" });
      // The limit is kept per pair of status and session id. For active and s1, time 0 logs, 100
      // and 1999 are held back, 2000 logs again because the full 2000 ms have passed, and 2100 is
      // held back as only 100 ms after that. The other three pairs each log their first call, so
      // eight calls give five lines.
      const shows: [atMs: number, status: MeetingNotification["status"], meetingSessionId?: string][] = [
        [0, "active", "s1"],
        [100, "active", "s1"],
        [100, "ended", "s1"],
        [100, "active", "s2"],
        [100, "active"],
        [1999, "active", "s1"],
        [2000, "active", "s1"],
        [2100, "active", "s1"],
      ];
      for (const [atMs, status, meetingSessionId] of shows) {
        vi.setSystemTime(atMs);
        expect(run.bridge.showOrUpdate({ status, meetingSessionId })).toBe(false);
      }

      expect(run.logs.slice(1)).toEqual([
        "Mac meeting notification unavailable: status=active meetingSessionId=s1",
        "Mac meeting notification unavailable: status=ended meetingSessionId=s1",
        "Mac meeting notification unavailable: status=active meetingSessionId=s2",
        "Mac meeting notification unavailable: status=active meetingSessionId=<none>",
        "Mac meeting notification unavailable: status=active meetingSessionId=s1",
      ]);
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it("hands a bare notification over with all 23 fields, texts everywhere but audioLevel", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.full]);
    expect(run.bridge.showOrUpdate({ status: "ready" })).toBe(true);

    const record = run.addon().lastNotification()!;
    expect(record).toEqual(BARE_RECORD);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(record)).toEqual(Object.keys(BARE_RECORD));
    expect(Object.keys(record)).toHaveLength(23);
  });

  it("passes every given field, and a session id stands in for the meeting and chat ids", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.full]);
    // Required makes the type checker demand each field, so a field added to MeetingNotification
    // has to be given here as well.
    const full: Required<MeetingNotification> = {
      status: "active",
      meetingSessionId: "ses-1",
      meetingId: "m-1",
      chatId: "chat-1",
      noteDocumentId: "note-1",
      route: "/engage/meetings/m-1/sessions/ses-1",
      platform: "aircall",
      actionMode: "record",
      title: "Call with Ada",
      body: "12 audio chunks captured. The summary will be available in Velmora.",
      transcriptionStatus: "transcribing",
      recordingState: "recording",
      summaryStatus: "pending",
      audioLevel: 0.42,
      mode: "setup",
      setupStep: "permissions",
      microphonePermission: "granted",
      screenRecordingPermission: "needed",
      detectedMeetingPrompt: true,
      detectedMeetingAutoAction: "skip",
      attentionEvent: "recording-started",
      playAttentionSound: true,
      coachingTipsJson: '[{"id":"t1","title":"Pace","message":"Slow down"}]',
    };
    run.bridge.showOrUpdate(full);
    // Besides the two flags, which turn into texts, the values arrive as given; audioLevel is
    // still the number 0.42.
    expect(run.addon().lastNotification()).toEqual({
      ...full,
      detectedMeetingPrompt: "true",
      playAttentionSound: "true",
    });

    // Neither id is given here, so both come from the session id, and nothing of the m-1 and
    // chat-1 sent before may linger.
    run.bridge.showOrUpdate({ status: "pending", meetingSessionId: "ses-2" });
    expect(run.addon().lastNotification()).toMatchObject({ meetingSessionId: "ses-2", meetingId: "ses-2", chatId: "ses-2" });
  });

  it("reports a module failure, answers false and keeps the notification for the next fetch", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.full]);
    run.addon().notificationFailure = new Error("notch window gone");
    expect(run.bridge.showOrUpdate({ status: "active", meetingSessionId: "ses-1" })).toBe(false);
    expect(run.bridge.showOrUpdate({ status: "ended" })).toBe(false);
    expect(run.logs.slice(1)).toEqual([
      "Mac meeting notification failed: status=active meetingSessionId=ses-1 error=notch window gone",
      "Mac meeting notification failed: status=ended meetingSessionId=<none> error=notch window gone",
    ]);
    // The notification is kept even though handing it over failed, and the newer one replaces the
    // older, so the fetch below delivers ended.
    expect(run.bridge.currentNotification).toEqual({ status: "ended" });

    run.addon().notificationFailure = undefined;
    run.addon().fetchNotifications();
    expect(run.addon().lastNotification()).toMatchObject({ status: "ended" });
  });
});

describe("the module's callbacks", () => {
  it("a fetch resends the current notification, and after hide hides again", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.full]);
    run.bridge.showOrUpdate({ status: "ready", meetingSessionId: "ses-1" });
    run.addon().fetchNotifications();
    expect(run.addon().notifications().map((record) => record.meetingSessionId)).toEqual(["ses-1", "ses-1"]);

    // With nothing current a fetch hides instead of sending: the notifications stay at two, and
    // hideNotch is at two, once from hide and once from the fetch.
    run.bridge.hide();
    run.addon().fetchNotifications();
    expect(run.bridge.currentNotification).toBeUndefined();
    expect(run.addon().notifications()).toHaveLength(2);
    expect(run.addon().callsOf("hideNotch")).toHaveLength(2);
  });

  it("passes button presses on, an empty id logged as <none>", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.full]);
    run.addon().pressButton("STOP_MEETING", "ses-1");
    // The action keeps the empty id as it is; the log line alone replaces it with a readable word.
    run.addon().pressButton("LOGIN_VELMORA", "");
    expect(run.actions).toEqual([
      ["STOP_MEETING", "ses-1"],
      ["LOGIN_VELMORA", ""],
    ]);
    expect(run.logs.slice(1)).toEqual([
      "Mac meeting notification action: action=STOP_MEETING meetingSessionId=ses-1",
      "Mac meeting notification action: action=LOGIN_VELMORA meetingSessionId=<none>",
    ]);
  });

  it("once disposed hides the notch and answers no press or fetch, while dictation events still pass", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.full]);
    run.bridge.showOrUpdate({ status: "ready", meetingSessionId: "ses-1" });
    run.bridge.dispose();
    run.addon().pressButton("START_RECORDING", "ses-1");
    run.addon().fetchNotifications();
    run.addon().emitDictationEvent('{"type":"recording_stopped","meetingSessionId":"ses-1"}');
    expect(run.actions).toEqual([]);
    expect(run.addon().notifications()).toHaveLength(1);
    // One call comes from dispose; had the fetch still been answered, either this count or the one
    // above would be higher.
    expect(run.addon().callsOf("hideNotch")).toHaveLength(1);
    expect(run.dictationEvents).toEqual([{ type: "recording_stopped", meetingSessionId: "ses-1" }]);
  });

  it("passes dictation events on as objects and drops what is not a JSON object", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.full]);
    run.addon().emitDictationEvent('{"type":"audio_signal","meetingSessionId":"ses-1","rms":0.1}');
    run.addon().emitDictationEvent("{not json");
    run.addon().emitDictationEvent("[1,2]");
    run.addon().emitDictationEvent(42);
    expect(run.dictationEvents).toEqual([{ type: "audio_signal", meetingSessionId: "ses-1", rms: 0.1 }]);
    // Three bad inputs give three lines: text that does not parse, an array, and a number. Only
    // the array's message is compared in full; the wording of a parse error comes from the
    // JavaScript engine.
    const failures = run.logs.slice(1);
    expect(failures).toHaveLength(3);
    for (const line of failures) expect(line).toMatch(/^Native dictation event parse failed: \S/);
    expect(failures[1]).toBe("Native dictation event parse failed: Dictation event is not a JSON object");
  });

  it("logs a dictation handler that throws, and keeps delivering later events", () => {
    let calls = 0;
    const run = startBridge([MAC_ADDON_FIXTURES.full], {
      onDictationEvent: () => {
        calls += 1;
        // Only the first event throws. The bridge catches it and logs it under the same prefix as
        // a parse error, so that prefix does not always mean bad JSON.
        if (calls === 1) throw new Error("handler broke");
      },
    });
    run.addon().emitDictationEvent('{"type":"recording_started"}');
    run.addon().emitDictationEvent('{"type":"recording_stopped"}');
    expect(calls).toBe(2);
    expect(run.logs.slice(1)).toEqual(["Native dictation event parse failed: handler broke"]);
  });
});

describe("forwarded operations", () => {
  it("forward to the module and read its answers field by field", () => {
    const run = startBridge([MAC_ADDON_FIXTURES.full]);
    const addon = run.addon();
    // A mixed answer to show that each field is judged alone: screenCapture 7 is no text and
    // becomes not_granted, the absent modelAvailable becomes false, the microphone with a numeric
    // id and no name is dropped, and the rest passes unchanged.
    addon.audioCaptureStatus = {
      microphone: "granted",
      screenCapture: 7,
      microphones: [{ id: "mic-1", name: "Built-in" }, { id: 2 }],
      processDiagnostics: { coreAudio: "ok" },
    };
    expect(run.bridge.getAudioCaptureStatus()).toEqual({
      microphone: "granted",
      screenCapture: "not_granted",
      modelAvailable: false,
      microphones: [{ id: "mic-1", name: "Built-in" }],
      processDiagnostics: { coreAudio: "ok" },
    });

    addon.statusAfterPermissionRequest = { microphone: "granted", screenCapture: "granted", modelAvailable: true, microphones: [] };
    expect(run.bridge.requestAudioCapturePermissions()).toMatchObject({ screenCapture: "granted", modelAvailable: true });

    const process = { bundleId: "us.zoom.xos", pid: 812, isRunningInput: true, isRunningOutput: false };
    addon.activeAudioProcesses = [process];
    expect(run.bridge.getActiveAudioProcesses()).toEqual([process]);

    run.bridge.playSound("chime");
    expect(addon.callsOf("playSound")).toEqual([["chime"]]);
    expect(run.bridge.startDictation({ meetingSessionId: "ses-1" })).toMatchObject({ recordingState: "recording", meetingSessionId: "ses-1" });
    // The module's stop answered nothing: the fallback stands in.
    expect(run.bridge.stopDictation("ses-1")).toEqual({ recordingState: "idle", meetingSessionId: "ses-1", captureMode: "none", systemAudioState: "idle" });
    expect(addon.callsOf("stopMeetingDictation")).toEqual([["ses-1"]]);
  });

  it("a module with only the required functions still shows the notch and answers the fallbacks", () => {
    // A function the module lacks is treated like an absent module for that call alone: statuses
    // and dictation answer their fallbacks and playSound does not throw, while notifications still
    // go through.
    const run = startBridge([MAC_ADDON_FIXTURES.requiredOnly]);
    expect(run.bridge.isAvailable).toBe(true);
    expect(run.bridge.showOrUpdate({ status: "setup" })).toBe(true);
    expect(run.bridge.getAudioCaptureStatus()).toEqual(FALLBACK_STATUS);
    expect(run.bridge.requestAudioCapturePermissions()).toEqual(FALLBACK_STATUS);
    expect(run.bridge.getActiveAudioProcesses()).toEqual([]);
    expect(run.bridge.startDictation({ meetingSessionId: "s" }).lastError).toBe("Native dictation is unavailable");
    expect(() => run.bridge.playSound("release")).not.toThrow();
  });
});
