// What outside input and a dying browser host do to the real program: the settings page's status
// pushes under a flood of realtime messages, and the windows after the host was killed.
import { readFile } from "node:fs/promises";
import { describe, expect, it, vi } from "vitest";
import { CAPTURE_COMMAND } from "../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../src/shared/window-bridge-contract.js";
import { audioFixtures } from "../support/audio-fixtures.js";
import { chromiumPath, startChromiumRecordingApp } from "../support/chromium-recording-app.js";
import { hostPids } from "../platform/headless/hosted-platform.js";

const FLOOD_MESSAGES = 50_000;
/** Far below what the host reached when it took every push in turn (hundreds of MB). */
const HOST_PEAK_GROWTH_LIMIT_BYTES = 150 * 1024 * 1024;
const READY = "Live transcription capture window ready";

/** The peak resident memory of a process so far. */
async function peakMemoryBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kilobytes = /^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`No VmHWM for process ${pid}`);
  return Number(kilobytes) * 1024;
}

async function onlyHost(): Promise<number> {
  const pids = await hostPids();
  expect(pids).toHaveLength(1);
  return pids[0]!;
}

function startApp() {
  return audioFixtures().then((fixtures) => startChromiumRecordingApp({ microphoneFile: fixtures.tone, script: [] }));
}

describe.skipIf(!chromiumPath)("the browser host under outside input and faults", () => {
  it("keeps its memory bounded through a flood of 50,000 small realtime messages", { timeout: 180000 }, async () => {
    const { app, service, captureEvents } = await startApp();
    const host = await onlyHost();
    const before = await peakMemoryBytes(host);

    for (let n = 1; n <= FLOOD_MESSAGES; n++) service.control.send({ type: "flood", action: `n${n}` });
    const last = `Websocket MESSAGE attempt 1: flood.n${FLOOD_MESSAGES}`;
    await vi.waitFor(() => expect(app.log.recentLogs.some((line) => line.endsWith(last))).toBe(true), {
      timeout: 120000,
      interval: 100,
    });
    // The settings page runs a capture runtime too: its answer to a command sent after the
    // flood shows that every push before it has been dealt with.
    app.consoleWindow?.push(PUSH_CHANNELS.liveTranscriptionCaptureCommand, { action: CAPTURE_COMMAND.preflightSystemAudio });
    await captureEvents.waitUntil(
      (events) => events.find((event) => event.type.startsWith("system-audio-preflight-")),
      "the settings page to answer after the flood",
      60000,
    );

    expect((await peakMemoryBytes(host)) - before).toBeLessThan(HOST_PEAK_GROWTH_LIMIT_BYTES);
  });

  it("after the host is killed, opens the settings window again at once and the capture window at the next recording", { timeout: 120000 }, async () => {
    const { app, service, logs, waitForLog } = await startApp();
    await app.captureWindow.ensureAudioCaptureWindow();
    const settingsWindow = app.consoleWindow;
    const readyBefore = logs().filter((message) => message === READY).length;

    process.kill(await onlyHost(), "SIGKILL");
    await waitForLog((message) => message === "Settings window closed; opening it again", "the settings window to reopen");
    await waitForLog(() => logs().filter((message) => message === READY).length > readyBefore, "the new settings page");
    expect(app.consoleWindow).not.toBe(settingsWindow);
    expect(app.consoleWindow?.isDestroyed()).toBe(false);
    expect(app.captureWindow.hasAudioCaptureWindow()).toBe(false);

    const { payload } = service.control.announceMeeting({ status: "active", actionMode: "record", title: "After the crash" });
    await waitForLog((message) => message.includes('title="After the crash"'), "the announcement");
    app.notchActions.handleMacMeetingSessionAction("START_RECORDING", payload.sessionId);
    await waitForLog(
      (message) => message.startsWith(`Meeting session live transcription started: meetingSessionId=${payload.sessionId}`),
      "the recording to start in a new capture window",
    );
    expect(app.captureWindow.hasAudioCaptureWindow()).toBe(true);
  });
});
