import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runProcessEntry } from "../../../../src/main/process-entry.js";
import { createFakePlatform } from "../../../support/fake-platform.js";
import { RecordingOutput } from "../../../support/recording-output.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../../../support/temp-folder.js";
import { createDetectionHarness, mic, type DetectionHarness } from "./support.js";

function queries(h: DetectionHarness): number {
  return h.addon().callsOf("getActiveAudioProcesses").length;
}

describe("detection passes", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
      vi.useRealTimers();
  });

  it("run on macOS 1000 ms after start and 1000 ms after each other, and stop being scheduled when quitting", async () => {
    const h = await createDetectionHarness();
    h.detection.startLocalMeetingDetection();
    vi.advanceTimersByTime(999);
    expect(queries(h)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(queries(h)).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(queries(h)).toBe(3);

    // The quit begins during the fourth pass: that pass schedules no fifth.
    Object.defineProperty(h.addon(), "activeAudioProcesses", {
      get: () => {
        h.desktopApp.quitting.prepareToQuit();
        return [];
      },
    });
    vi.advanceTimersByTime(1000);
    expect(queries(h)).toBe(4);
    expect(h.detection.localMeetingDetectionTimer).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(queries(h)).toBe(4);
  });

  it("are scheduled by the start sequence and cancelled when the app quits", async () => {
    const platform = createFakePlatform({ appDataPath: await makeTempFolder("velmora-appdata-"), osPlatform: "darwin" });
    const app = await runProcessEntry(platform, { environmentVariables: {}, output: new RecordingOutput() });
    if (!app) throw new Error("The lock was refused");
    settleAppBeforeCleanup(app);
    expect(app.detection.localMeetingDetectionTimer).toBeDefined();

    platform.shell.emitBeforeQuit();
    await app.quitting.gracefulQuitPromise;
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
    expect(h.logs().filter((logged) => logged === line)).toHaveLength(2);

    // The stand-in's own query again.
    Reflect.deleteProperty(h.addon(), "getActiveAudioProcesses");
    h.feed([{ bundleId: "us.zoom.xos", pid: 812, isRunningInput: true }, { pid: "junk" }, null]);
    vi.advanceTimersByTime(3000);
    expect(h.logs()).toContain("Local audio processes changed: us.zoom.xos:812:input:");
    expect(h.detection.activeDetectedLocalPromptId).toBe("us.zoom.xos:812");
    h.detection.stopLocalMeetingDetection();
  });
});
