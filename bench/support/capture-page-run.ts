// The app's capture page in a benchmark Chromium under the shell's own bridge script: its
// notifications recorded, commands pushed to it, and its recording of two sources started.

import type { BrowserContext, Page } from "playwright-core";
import type { GeminiSimulator } from "../../dev/gemini/index.js";
import { CAPTURE_COMMAND, CAPTURE_EVENT, type CaptureEvent, type StartCaptureCommand } from "../../src/shared/capture-protocol.js";
import { findBridgeMember } from "../../src/shared/window-bridge-contract.js";
import type { BenchPageServer } from "./bench-pages.js";
import { openShellBridgePage, pushCaptureCommand } from "./shell-bridge.js";
import { waitUntil } from "./wait.js";

const channelOf = (name: string): string => {
  const member = findBridgeMember(name);
  if (!member) throw new Error(`The bridge has no ${name}`);
  return member.channel;
};

/** The bridge channels the capture page reports on. */
export const CAPTURE_PAGE_CHANNELS = {
  event: channelOf("sendLiveTranscriptionCaptureEvent"),
  ready: channelOf("notifyLiveTranscriptionCaptureReady"),
};

/** The start of a recording of both sources, with the tokens the benchmarks count chunks by. */
export function benchStartCommand(meetingSessionId: string): StartCaptureCommand {
  return {
    action: CAPTURE_COMMAND.startCapture,
    meetingSessionId,
    provider: "gemini-live",
    model: "gemini-live-bench",
    systemInstruction: "Transcribe the speech exactly as spoken.",
    credentials: [
      { source: "local", token: "bench-local" },
      { source: "remote", token: "bench-remote" },
    ],
    includeDisplayAudio: true,
  };
}

export class CapturePageRun {
  readonly events: CaptureEvent[] = [];
  private readyNotices = 0;

  private constructor(readonly page: Page) {}

  static async open(context: BrowserContext): Promise<CapturePageRun> {
    const runs: CapturePageRun[] = [];
    const run = new CapturePageRun(await openShellBridgePage(context, (channel, payload) => runs[0]?.receive(channel, payload)));
    runs.push(run);
    return run;
  }

  /** Loads the capture page against the simulator and records both sources of `meetingSessionId`. */
  async startRecording(server: BenchPageServer, gemini: GeminiSimulator, meetingSessionId: string): Promise<void> {
    await this.page.goto(`${server.origin}/index/index.html?geminiHost=${encodeURIComponent(gemini.host)}`);
    await waitUntil(() => this.readyNotices > 0, "the capture runtime's readiness");
    await this.push(benchStartCommand(meetingSessionId));
    const started = await this.waitForEvent(CAPTURE_EVENT.recordingStarted, CAPTURE_EVENT.recordingFailed);
    if (started.type !== CAPTURE_EVENT.recordingStarted || started.captureMode !== "microphone_and_system") {
      throw new Error(`The capture page did not record both sources: ${JSON.stringify(this.events)}`);
    }
  }

  push(command: unknown): Promise<void> {
    return pushCaptureCommand(this.page, command);
  }

  /** The first event of one of these kinds. */
  async waitForEvent(...types: CaptureEvent["type"][]): Promise<CaptureEvent> {
    const find = () => this.events.find((event) => types.includes(event.type));
    await waitUntil(() => find() !== undefined, `a ${types.join(" or ")} event`);
    return find()!;
  }

  private receive(channel: string, payload: unknown): void {
    if (channel === CAPTURE_PAGE_CHANNELS.ready) this.readyNotices += 1;
    const event = payload as CaptureEvent;
    if (channel === CAPTURE_PAGE_CHANNELS.event && event.type !== CAPTURE_EVENT.audioChunk) this.events.push(event);
  }
}
