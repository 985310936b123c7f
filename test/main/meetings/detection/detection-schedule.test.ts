/*
 * Drives the pass loop of LocalMeetingDetection on a faked clock: starting sets a timer, a pass
 * asks for the active audio processes, and the loop goes on until it is stopped or disposed or the
 * app quits. The first test hands the class a port written out in place, while the later ones go
 * through the assembled app or the harness. A pass shows up as one process query, so the tests
 * move the clock and compare query counts, or read localMeetingDetectionTimer to see whether
 * another pass is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DetectionPort } from "../../../../src/main/meetings/detection/detection-port.js";
import { LocalMeetingDetection } from "../../../../src/main/meetings/detection/local-meeting-detection.js";
import { runProcessEntry } from "../../../../src/main/process-entry.js";
import { createFakePlatform } from "../../../support/fake-platform.js";
import { handCommonPort } from "../../../support/hand-common-port.js";
import { RecordingOutput } from "../../../support/recording-output.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../../../support/temp-folder.js";
import { createDetectionHarness, mic, type DetectionHarness } from "./support.js";

function queries(h: DetectionHarness): number {
  return h.addon().callsOf("getActiveAudioProcesses").length;
}

describe("detection passes", () => {
  beforeEach(() => {
    // Only these three are faked. Promises and other timer functions stay real, so the awaited
    // setup of an app or harness can finish although nothing moves the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("run on macOS 1000 ms after start and 1000 ms after each other, stop being scheduled when quitting, and end at dispose", () => {
    const common = handCommonPort();
    let quitting = false;
    let quitAtNextPass = false;
    let queries = 0;
    const port: DetectionPort = {
      ...common,
      isMacOS: () => true,
      isSignedIn: () => true,
      isQuitting: () => quitting,
      isNotchAvailable: () => true,
      activeAudioProcesses: () => {
        queries += 1;
        // Flips after the pass has begun, so checking isQuitting only at the start of the pass
        // would still let it schedule a successor.
        if (quitAtNextPass) quitting = true;
        return [];
      },
      needsPermissionSetup: () => false,
      showPermissionSetupIfNeeded: () => undefined,
      hideNotch: () => undefined,
      showLiveMeetingNotification: () => undefined,
      showOrUpdateMacMeetingNotification: () => true,
      detectedMeetingAutoAction: () => "record",
      playsMeetingSounds: () => false,
      meetingContext: () => undefined,
      hasLiveMeetingNotification: () => false,
      hasBlockingLiveMeetingNotification: () => false,
      findPendingNativeMeetingContext: () => undefined,
      requestMeetingSessionRecording: () => undefined,
      stopLiveMeetingSession: () => Promise.resolve(),
      createImpromptuSession: () => Promise.reject(new Error("no session is created without a prompt")),
      showAndRecordImpromptuMeeting: () => undefined,
      showImpromptuMeetingFailure: () => undefined,
    };
    const detection = new LocalMeetingDetection(port);
    detection.startLocalMeetingDetection();
    vi.advanceTimersByTime(999);
    expect(queries).toBe(0);
    vi.advanceTimersByTime(1);
    expect(queries).toBe(1);
    // Passes fall at 2000 and 3000 ms, which brings the count from 1 to 3.
    vi.advanceTimersByTime(2000);
    expect(queries).toBe(3);
    // Three passes with the same empty list log one line: the first list counts as a change, an
    // equal one after it does not.
    expect(common.logs).toEqual(["Local audio processes changed: <none>"]);

    // The quit begins during the fourth pass: that pass schedules no fifth.
    quitAtNextPass = true;
    vi.advanceTimersByTime(1000);
    expect(queries).toBe(4);
    expect(detection.localMeetingDetectionTimer).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(queries).toBe(4);

    // Cleared so that dispose alone accounts for the count staying at 4.
    quitting = false;
    detection.startLocalMeetingDetection();
    detection.dispose();
    vi.advanceTimersByTime(5000);
    expect(queries).toBe(4);
  });

  it("are scheduled by the start sequence and cancelled when the app quits", async () => {
    const platform = createFakePlatform({ appDataPath: await makeTempFolder("velmora-appdata-"), osPlatform: "darwin" });
    const app = await runProcessEntry(platform, { environmentVariables: {}, output: new RecordingOutput() });
    if (!app) throw new Error("The lock was refused");
    settleAppBeforeCleanup(app);
    expect(app.detection.localMeetingDetectionTimer).toBeDefined();

    platform.shell.emitBeforeQuit();
    await app.quitting.gracefulQuitPromise;
    // The clock never moves in this test, so the timer is gone because it was cancelled, not
    // because it fired.
    expect(app.detection.localMeetingDetectionTimer).toBeUndefined();
  });

  it("are cancelled by stopping detection, and never start on another OS", async () => {
    const mac = await createDetectionHarness();
    mac.detection.startLocalMeetingDetection();
    mac.detection.stopLocalMeetingDetection();
    vi.advanceTimersByTime(5000);
    expect(queries(mac)).toBe(0);

    const linux = await createDetectionHarness({ osPlatform: "linux" });
    linux.detection.startLocalMeetingDetection();
    expect(linux.detection.localMeetingDetectionTimer).toBeUndefined();
  });

  it.each<[string, (h: DetectionHarness) => void]>([
    ["signed out", (h) => (h.app.account.channelKey = undefined)],
    ["missing the microphone permission", (h) => h.controller.setMediaAccessStatus("microphone", "denied")],
    ["missing the screen recording permission", (h) => {
      h.controller.setMediaAccessStatus("screen", "denied");
      h.addon().audioCaptureStatus = { microphone: "granted", screenCapture: "denied" };
    }],
  ])("do nothing while %s", async (_name, prepare) => {
    const h = await createDetectionHarness();
    prepare(h);
    // A process on the microphone, the kind that raises a prompt in the last test, so an empty
    // candidate map means the pass was blocked and not that it had nothing to find.
    h.feed([mic("us.zoom.xos", 812)]);
    h.detection.detectLocalMeetingAudio();
    expect(queries(h)).toBe(0);
    expect(h.detection.localMeetingCandidates.size).toBe(0);
  });

  it.each<[string, (h: DetectionHarness) => void, string]>([
    [
      "throws",
      (h) =>
        Object.assign(h.addon(), {
          getActiveAudioProcesses: () => {
            throw new Error("CoreAudio is unavailable");
          },
        }),
      "Local meeting audio detection failed: Error: CoreAudio is unavailable",
    ],
    ["answers no list", (h) => h.feed("us.zoom.xos:812"), "Local meeting audio detection failed: TypeError: Active audio processes answer is not a list: string"],
  ])("log a module whose process query %s, and the next pass runs as scheduled", async (_name, breakQuery, line) => {
    const h = await createDetectionHarness();
    breakQuery(h);
    h.detection.startLocalMeetingDetection();
    vi.advanceTimersByTime(2000);
    // The passes at 1000 and 2000 ms each log the failure: repeats are not suppressed, and the
    // second line shows that the loop outlived the first error.
    expect(h.logs().filter((logged) => logged === line)).toHaveLength(2);

    // The stand-in's own query again.
    Reflect.deleteProperty(h.addon(), "getActiveAudioProcesses");
    // One usable entry beside a record with a textual pid and a null: the bad ones stay out of the
    // log line and do not spoil the rest of the list.
    h.feed([{ bundleId: "us.zoom.xos", pid: 812, isRunningInput: true }, { pid: "junk" }, null]);
    vi.advanceTimersByTime(3000);
    expect(h.logs()).toContain("Local audio processes changed: us.zoom.xos:812:input:");
    expect(h.detection.activeDetectedLocalPromptId).toBe("us.zoom.xos:812");
    h.detection.stopLocalMeetingDetection();
  });
});
