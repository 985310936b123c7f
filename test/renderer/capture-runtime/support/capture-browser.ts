// Chromium with a WAV file as its fake microphone, and a capture page opened in it with the
// fake bridge. The page is driven and read only through its probes.

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import type { CaptureEvent, CaptureSource } from "../../../../src/shared/capture-protocol.js";
import type { ProviderTranscript } from "../../../../src/renderer/index/provider-adapter.js";
import type { ConnectionRecord, ProbeGlobals, SocketFrameRecord } from "../page/probe-types.js";

const WAIT_TIMEOUT_MS = 15000;
const POLL_INTERVAL_MS = 100;

/**
 * The fake UI flag answers the capture permission prompts without a user, and the WAV file
 * supplies what the page hears as its microphone.
 */
export function launchWithFakeMicrophone(executablePath: string, wavFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-audio-capture=${wavFile}`,
    ],
  });
}

/**
 * A copy taken at one moment, as `evaluate` serializes its result; what the page records later
 * needs a new snapshot.
 */
export interface CaptureSnapshot {
  events: CaptureEvent[];
  connections: ConnectionRecord[];
}

export class CapturePage {
  /**
   * Console messages and uncaught page errors in order of arrival. Tests search them, and a
   * timed-out wait prints them.
   */
  readonly consoleLines: string[] = [];

  /**
   * Private, so that pages come from `open`, which constructs this before navigating and so
   * catches the first lines the page logs.
   */
  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("console", (message) => this.consoleLines.push(message.text()));
    page.on("pageerror", (error) => this.consoleLines.push(`pageerror: ${error.message}`));
  }

  static async open(browser: Browser, url: string, fakeBridgeScript: string): Promise<CapturePage> {
    // A context of its own keeps the permission and the init script to this page, and closing the
    // context closes the page too.
    const context = await browser.newContext();
    // A page that streams to a provider simulator on loopback needs Chromium's local network access.
    await context.grantPermissions(["local-network-access"], { origin: new URL(url).origin });
    // Must come before the navigation: init scripts run ahead of the page's own scripts, so the
    // bridge exists when the runtime asks for it.
    await context.addInitScript({ content: fakeBridgeScript });
    const capturePage = new CapturePage(context, await context.newPage());
    await capturePage.page.goto(url);
    return capturePage;
  }

  close(): Promise<void> {
    return this.context.close();
  }

  snapshot(): Promise<CaptureSnapshot> {
    // The callback runs in the page and sees its globals and the arguments passed in, not this
    // module's variables.
    return this.page.evaluate(() => {
      // Either probe may be absent, as `captureTest` is when the page streams to a Gemini host. It
      // then reads as an empty list, so `waitUntil` works there as well.
      const probes = globalThis as unknown as Partial<ProbeGlobals>;
      return { events: probes.fakeDesktop?.events ?? [], connections: probes.captureTest?.connections ?? [] };
    });
  }

  async events(): Promise<CaptureEvent[]> {
    return (await this.snapshot()).events;
  }

  /** When each event was sent, on the page's clock, in the order of `events()`. */
  eventTimes(): Promise<number[]> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.eventTimes);
  }

  /** The frames of the provider socket whose address holds `token`, on the page's clock as `eventTimes`. */
  async socketFrames(token: string): Promise<SocketFrameRecord[]> {
    const frames = await this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.socketFrames);
    // Filtered here rather than in the page, by the whole decoded token. Each recorded address
    // must be absolute, or `new URL` throws.
    return frames.filter((frame) => new URL(frame.url).searchParams.get("access_token") === token);
  }

  readyNotices(): Promise<number> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.readyNotices);
  }

  push(...commands: unknown[]): Promise<void> {
    // `evaluate` passes one argument, so the commands travel as one array and are spread again in
    // the page.
    return this.page.evaluate((sent) => (globalThis as unknown as ProbeGlobals).fakeDesktop.push(...sent), commands);
  }

  endMicrophoneTrack(): Promise<void> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.endMicrophoneTrack());
  }

  trackStates(): Promise<string[][]> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.trackStates());
  }

  audioContextStates(): Promise<string[]> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.audioContextStates());
  }

  displayMediaRequests(): Promise<number> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.displayMediaRequests());
  }

  holdDisplayMedia(): Promise<void> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.holdDisplayMedia());
  }

  releaseDisplayMedia(): Promise<void> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).fakeDesktop.releaseDisplayMedia());
  }

  hold(source: CaptureSource): Promise<void> {
    // Needs the recording adapter: this and the other `captureTest` calls reject on a page opened
    // with `geminiHost`.
    return this.page.evaluate((held) => (globalThis as unknown as ProbeGlobals).captureTest.hold(held), source);
  }

  release(source: CaptureSource): Promise<void> {
    return this.page.evaluate((released) => (globalThis as unknown as ProbeGlobals).captureTest.release(released), source);
  }

  fail(source: CaptureSource, message: string): Promise<void> {
    // The two values cross as one tuple, for the single argument `evaluate` takes.
    return this.page.evaluate(
      ([failing, text]) => (globalThis as unknown as ProbeGlobals).captureTest.fail(failing, text),
      [source, message] as const,
    );
  }

  holdFlushes(): Promise<void> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).captureTest.holdFlushes());
  }

  releaseFlushes(): Promise<void> {
    return this.page.evaluate(() => (globalThis as unknown as ProbeGlobals).captureTest.releaseFlushes());
  }

  reportClose(connectionIndex: number, reason: string): Promise<void> {
    return this.page.evaluate(
      ([index, why]) => (globalThis as unknown as ProbeGlobals).captureTest.reportClose(index, why),
      [connectionIndex, reason] as const,
    );
  }

  deliverTranscript(connectionIndex: number, transcript: ProviderTranscript): Promise<void> {
    return this.page.evaluate(
      ([index, delivered]) => (globalThis as unknown as ProbeGlobals).captureTest.deliverTranscript(index, delivered),
      [connectionIndex, transcript] as const,
    );
  }

  /** Reads the page until `done` holds for what it read; fails naming `what` otherwise. */
  async waitUntil(what: string, done: (snapshot: CaptureSnapshot) => boolean, timeoutMs = WAIT_TIMEOUT_MS): Promise<CaptureSnapshot> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const snapshot = await this.snapshot();
      // Tested before the deadline, so a condition that holds is accepted even on a late reading,
      // and the page is read at least once.
      if (done(snapshot)) return snapshot;
      if (Date.now() > deadline) {
        // Audio chunks are left out of the message, which lists the other event types in order.
        const kinds = snapshot.events.map((event) => event.type).filter((type) => type !== "audio-chunk");
        throw new Error(`Timed out waiting for ${what}; events: ${kinds.join(", ")}; console:\n${this.consoleLines.join("\n")}`);
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    }
  }

  /**
   * Looks through the whole event list, so an earlier event of the type satisfies it at once. To
   * wait for a second one, count the events with `waitUntil`. An undefined timeout falls back to
   * the default of 15 seconds.
   */
  waitForEvent(type: CaptureEvent["type"], meetingSessionId?: string, timeoutMs?: number): Promise<CaptureSnapshot> {
    return this.waitUntil(
      `a ${type} event`,
      ({ events }) => events.some((event) => event.type === type && (meetingSessionId === undefined || event.meetingSessionId === meetingSessionId)),
      timeoutMs,
    );
  }

  /** Lets the page run on for a while, to see that something does not happen. */
  async idle(durationMs: number): Promise<void> {
    await this.page.waitForTimeout(durationMs);
  }
}
