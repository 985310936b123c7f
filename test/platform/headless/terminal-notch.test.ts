/*
 * Tests the notch drawn as text in a terminal. Notifications are converted to native records,
 * notchView turns a record into text lines and rows, and TerminalNotch prints these and maps typed
 * keys to the actions of the rows. Its module offers the MacAddon class, through which records
 * come in and presses go out. The last test types keys into a platform that has only a tray.
 */
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toNativeNotificationRecord } from "../../../src/main/mac-bridge/native-notification-record.js";
import { notchView } from "../../../src/platform/headless/terminal-notch/notch-view.js";
import { TerminalNotch, terminalNotchModule } from "../../../src/platform/headless/terminal-notch/terminal-notch.js";
import { KEYS_HELP } from "../../../src/platform/headless/typed-keys.js";
import type { MeetingNotification } from "../../../src/shared/meeting-notification.js";
import { removeTempFolders, testPlatform } from "./test-platform.js";

afterEach(removeTempFolders);

const SETUP = { status: "setup", mode: "setup", title: "Velmora" } as const;
const RECORDED = { meetingSessionId: "s-1", title: "Pipeline review", actionMode: "record" } as const;
/**
 * The second tip has an empty id, so it could not be named in a dismiss action and gets no row.
 */
const TIPS = JSON.stringify([
  { id: "t-1", title: "Slow down", message: "You are speaking fast" },
  { id: "", title: "No id" },
]);
/**
 * The four view rows appear together and in this order for a meeting that has not ended.
 */
const VIEWS = ["Call script", "Notes", "Transcript", "Overview"];

/**
 * Goes through the same conversion to a native record as the notch tests below, so the rows come
 * from what the addon would receive.
 */
const rowsOf = (notification: MeetingNotification) =>
  notchView({ ...toNativeNotificationRecord(notification) }).rows.map(({ label }) => label);

describe("the terminal notch's rows", () => {
  // Each case gives a state, its notification and the labels from top to bottom. Recording state,
  // transcription state and action mode together choose between Record, Pause and Resume, and a
  // meeting that is active also gets Stop meeting.
  it.each<[string, MeetingNotification, string[]]>([
    [
      "setup: both permissions needed",
      { ...SETUP, setupStep: "permissions", microphonePermission: "needed", screenRecordingPermission: "needed" },
      ["Grant microphone", "Grant screen recording", "Audio settings", "Quit"],
    ],
    [
      "setup: screen recording needed",
      { ...SETUP, setupStep: "permissions", microphonePermission: "granted", screenRecordingPermission: "needed" },
      ["Grant screen recording", "Audio settings", "Quit"],
    ],
    ["setup: account", { ...SETUP, setupStep: "account" }, ["Sign in", "Quit"]],
    ["setup complete", { ...SETUP, status: "ended", setupStep: "complete" }, ["Meeting settings"]],
    [
      "detected meeting prompt",
      { status: "ready", meetingSessionId: "detected-local:zoom", detectedMeetingPrompt: true, actionMode: "record" },
      ["Record", "Skip", "Meeting settings"],
    ],
    [
      "recorded meeting coming up",
      { ...RECORDED, status: "pending", recordingState: "idle" },
      ["Record", ...VIEWS, "Audio settings", "Meeting settings"],
    ],
    [
      "recorded meeting active, not recording",
      { ...RECORDED, status: "active", recordingState: "idle" },
      ["Record", "Stop meeting", ...VIEWS, "Audio settings", "Meeting settings"],
    ],
    [
      "recorded meeting starting",
      { ...RECORDED, status: "active", recordingState: "starting" },
      ["Pause", "Stop meeting", ...VIEWS, "Audio settings", "Meeting settings"],
    ],
    [
      "recorded meeting recording, with a tip (one without id is left out)",
      { ...RECORDED, status: "active", recordingState: "recording", coachingTipsJson: TIPS },
      ["Pause", "Stop meeting", ...VIEWS, "Dismiss tip: Slow down", "Audio settings", "Meeting settings"],
    ],
    [
      "recorded meeting paused",
      { ...RECORDED, status: "active", recordingState: "idle", transcriptionStatus: "paused" },
      ["Resume", "Stop meeting", ...VIEWS, "Audio settings", "Meeting settings"],
    ],
    [
      "aircall call without action mode",
      { status: "ready", meetingSessionId: "c-1", platform: "aircall" },
      ["Record", ...VIEWS, "Audio settings", "Meeting settings"],
    ],
    [
      "open meeting active",
      { status: "active", meetingSessionId: "o-1", actionMode: "open", transcriptionStatus: "transcribing" },
      ["Pause", "Stop meeting", ...VIEWS, "Meeting settings"],
    ],
    [
      "open meeting paused",
      { status: "active", meetingSessionId: "o-1", actionMode: "open", transcriptionStatus: "paused" },
      ["Resume", "Stop meeting", ...VIEWS, "Meeting settings"],
    ],
    ["open meeting ready", { status: "ready", meetingSessionId: "o-1" }, [...VIEWS, "Meeting settings"]],
    ["ended meeting", { ...RECORDED, status: "ended", summaryStatus: "ready" }, ["Summary", "Transcript", "Notes", "Overview"]],
  ])("%s", (_state, notification, labels) => {
    // Compares the whole list, so an extra row or a changed order fails as well.
    expect(rowsOf(notification)).toEqual(labels);
  });

  it("names each row's action as the native module reports it", () => {
    const actions = (notification: MeetingNotification) =>
      notchView({ ...toNativeNotificationRecord(notification) }).rows.map(({ actionType }) => actionType);
    // The tip's id is part of its action type, so a press tells which tip to dismiss.
    expect(actions({ ...RECORDED, status: "active", recordingState: "recording", coachingTipsJson: TIPS })).toEqual([
      "PAUSE_TRANSCRIPTION",
      "STOP_MEETING",
      "OPEN_SESSION",
      "OPEN_NOTES",
      "VIEW_TRANSCRIPT",
      "OPEN_OVERVIEW",
      "DISMISS_COACHING_TIP:t-1",
      "OPEN_AUDIO_SETTINGS",
      "OPEN_MEETING_SETTINGS",
    ]);
    // A paused transcription is enough for Resume, even without a recording state.
    expect(actions({ ...RECORDED, status: "active", transcriptionStatus: "paused" })[0]).toBe("RESUME_TRANSCRIPTION");
    expect(actions({ status: "ready", detectedMeetingPrompt: true })).toEqual([
      "START_RECORDING",
      "SKIP_DETECTED_MEETING",
      "OPEN_MEETING_SETTINGS",
    ]);
    // Neither permission is given here, and both grant rows appear: a missing permission counts as
    // needed.
    expect(actions({ ...SETUP, setupStep: "permissions" })).toEqual([
      "GRANT_MICROPHONE_PERMISSION",
      "GRANT_SCREEN_RECORDING_PERMISSION",
      "OPEN_AUDIO_SETTINGS",
      "QUIT_VELMORA",
    ]);
    expect(actions({ ...SETUP, setupStep: "account" })).toEqual(["LOGIN_VELMORA", "QUIT_VELMORA"]);
    expect(actions({ ...RECORDED, status: "ended" })[0]).toBe("VIEW_SUMMARY");
  });

  it("reads junk fields as absent", () => {
    // The number and the list are not texts, so status and title fall back to their defaults, and
    // tips that cannot be parsed are left out without an error.
    const view = notchView({ status: 7, title: ["x"], coachingTipsJson: "{not json", actionMode: "record" });
    expect(view.lines).toEqual(["Meeting session (unknown)", "recording idle"]);
    // This is valid JSON but a single object, not a list, so it gives no tip row.
    expect(notchView({ status: "active", coachingTipsJson: '{"id":"t"}' }).rows.map(({ label }) => label)).not.toContain(
      "Dismiss tip: ",
    );
  });
});

describe("the terminal notch", () => {
  // Builds a notch whose printed lines and reported presses are collected. The addon and the notch
  // work on the same state: a record handed to the addon decides what notch.press can do.
  function drawnNotch() {
    const lines: string[] = [];
    const notch = new TerminalNotch((line) => lines.push(line));
    const { MacAddon } = terminalNotchModule(notch);
    const addon = new MacAddon() as {
      handleNotificationData(record: unknown): void;
      hideNotch(): void;
      onButtonPress(event: string, callback: (actionType: string, id: string) => void): void;
    };
    const presses: [string, string][] = [];
    // Registered before any key is pressed, so presses holds every action in order.
    addon.onButtonPress("buttonPressed", (actionType, id) => presses.push([actionType, id]));
    return { lines, notch, addon, presses };
  }

  it("prints a record when its text changes, leaves out the audio level, and says when it hides", () => {
    const { lines, addon } = drawnNotch();
    const recording = toNativeNotificationRecord({
      ...RECORDED,
      status: "active",
      recordingState: "recording",
      transcriptionStatus: "transcribing",
      coachingTipsJson: TIPS,
    });
    addon.handleNotificationData(recording);
    expect(lines).toEqual([
      "[notch]    Pipeline review (active)",
      "[notch]    recording recording, transcription transcribing",
      "[notch]    Tip: Slow down - You are speaking fast",
      "[notch] p) Pause",
      "[notch] x) Stop meeting",
      "[notch] k) Call script",
      "[notch] n) Notes",
      "[notch] t) Transcript",
      "[notch] o) Overview",
      "[notch] d1) Dismiss tip: Slow down",
      "[notch] a) Audio settings",
      "[notch] i) Meeting settings",
    ]);
    // The audio level changes, but the printed text does not, so nothing is drawn again and the
    // count stays at 12.
    addon.handleNotificationData({ ...recording, audioLevel: 0.8 });
    expect(lines).toHaveLength(12);

    addon.hideNotch();
    // A second hide in a row prints nothing.
    addon.hideNotch();
    expect(lines.slice(12)).toEqual(["[notch]    (hidden)"]);
    addon.handleNotificationData(recording);
    // The same record is printed again after hiding: 12 lines, one for hidden and 12 more make 25.
    // Hiding therefore has to forget the last printed text.
    expect(lines).toHaveLength(25);
    // A value that is not an object is refused with an error, unlike junk fields inside a record,
    // which are read as absent.
    expect(() => addon.handleNotificationData("junk")).toThrow("Notification record is not an object");
  });

  it("presses the row a key names, with the record's session id; a key whose row is not shown does nothing", () => {
    const { notch, addon, presses } = drawnNotch();
    addon.handleNotificationData(toNativeNotificationRecord({ ...RECORDED, status: "active", recordingState: "idle" }));
    // The meeting is active but idle, so Record and Stop meeting have rows, while Pause and a tip
    // do not. The result says whether the key found a row.
    expect([notch.press("r"), notch.press("x"), notch.press("p"), notch.press("d1")]).toEqual([true, true, false, false]);
    addon.handleNotificationData(toNativeNotificationRecord({ ...SETUP, setupStep: "account" }));
    // The new record replaces the old rows: r no longer works, and l now signs in.
    expect([notch.press("r"), notch.press("l")]).toEqual([false, true]);
    addon.hideNotch();
    // Hiding takes the rows away, so a key that worked just before finds nothing.
    expect(notch.press("l")).toBe(false);
    // Only the three successful presses are reported. The setup record has no session, so its id
    // arrives as an empty text.
    expect(presses).toEqual([
      ["START_RECORDING", "s-1"],
      ["STOP_MEETING", "s-1"],
      ["LOGIN_VELMORA", ""],
    ]);
  });

  it("keeps a tip's key while the tip is shown, whatever tips come or go beside it", () => {
    const { lines, addon } = drawnNotch();
    // Each call hands over a whole new record, so a tip whose id is not listed is gone from the
    // notch.
    const withTips = (...ids: string[]) =>
      addon.handleNotificationData(
        toNativeNotificationRecord({
          ...RECORDED,
          status: "active",
          recordingState: "recording",
          coachingTipsJson: JSON.stringify(ids.map((id) => ({ id, title: `Tip ${id}`, message: "" }))),
        }),
      );
    // Takes the last three tip rows printed. The splice works on the filtered copy, so lines
    // itself is not changed.
    const tipRows = () => lines.filter((line) => line.includes("Dismiss tip")).splice(-3);
    withTips("a", "b");
    withTips("b");
    withTips("c", "b");
    // Tip b got d2 beside tip a and keeps it when alone. Tip c then takes d1, which a had freed,
    // although numbering by position after a left would have made b d1.
    expect(tipRows()).toEqual(["[notch] d2) Dismiss tip: Tip b", "[notch] d1) Dismiss tip: Tip c", "[notch] d2) Dismiss tip: Tip b"]);
  });

  it("takes typed keys from standard input for the tray, answers a key without a row, and prints the keys on ?", async () => {
    const stdin = new PassThrough();
    // The stream stands in for the terminal's input, so the test can type by writing to it.
    const { platform, lines } = testPlatform({ readStdin: true, stdin });
    const tray = platform.menus.createTray({ representations: [], template: true });
    const clicks: string[] = [];
    tray.setContextMenu([{ label: "Settings", click: () => clicks.push("settings") }]);
    // Drops the lines printed while the tray was set up, leaving only the answers to the keys.
    lines.splice(0);
    // The first key has spaces and a capital letter, and still has to reach the Settings row.
    stdin.write(" G \nr\n?\nnotch\n");
    // The input is read asynchronously. Four keys give three lines, as the click on Settings
    // prints none.
    await vi.waitFor(() => expect(lines).toHaveLength(3));
    expect(clicks).toEqual(["settings"]);
    // Without a terminal notch, no notch key has a row.
    expect(lines).toEqual(['[keys] "r": no such row now', KEYS_HELP, '[keys] "notch": no such row now']);
  });
});
