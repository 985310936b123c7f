// A real app on the headless shell (record windows) with the recording areas as the application
// object wires them, the Mac stand-in module, and a stand-in for the capture page that talks to
// the main process through the bridge transport exactly as a page does.
import { startServiceSimulator, type ServiceSimulator } from "../../../dev/service/index.js";
import { VelmoraDesktopApp } from "../../../src/main/app.js";
import type { EnvironmentHostTable } from "../../../src/main/core/environment.js";
import type { LiveMeetingContext } from "../../../src/main/meetings/live-meeting-context.js";
import { installTranscriptionBridgeHandlers } from "../../../src/main/transcription/transcription-bridge-handlers.js";
import type { MeetingUpdatePayload } from "../../../src/shared/meeting-update-payload.js";
import { createHeadlessPlatform, type HeadlessController, type RecordWindow } from "../../../src/platform/headless/index.js";
import type { SenderLike } from "../../../src/platform/headless/window-bridge-transport.js";
import type { CaptureCommand } from "../../../src/shared/capture-protocol.js";
import { findBridgeMember, PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { MAC_ADDON_FIXTURES, type FakeMacAddon } from "../../fixtures/mac-addon/fake-mac-addon.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../support/channel-keys.js";
import { RecordingOutput } from "../../support/recording-output.js";
import { checkTerminalLine } from "../../support/secret-scan.js";
import { holdIssuedKey, hostsFor, stopAfterTest } from "../../support/simulated-service.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../../support/temp-folder.js";

export const CAPTURE_WINDOW_TITLE = "Velmora Audio Capture";
const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;

export interface RecordingHarness {
  app: VelmoraDesktopApp;
  controller: HeadlessController;
  output: RecordingOutput;
  page: CapturePageStandIn;
  /** Every logged message, oldest first. */
  logs(): string[];
  addon(): FakeMacAddon;
}

export interface RecordingHarnessOptions {
  /** Default "darwin", with both media permissions granted. */
  osPlatform?: string;
  /** Default true: a well-formed key (the simulator harness puts in one it minted). */
  signedIn?: boolean;
  hosts?: EnvironmentHostTable;
}

export async function createRecordingHarness(options: RecordingHarnessOptions = {}): Promise<RecordingHarness> {
  const home = await makeTempFolder("velmora-recording-");
  const osPlatform = options.osPlatform ?? "darwin";
  const { platform, controller } = createHeadlessPlatform({
    osPlatform,
    argv: [],
    env: { HOME: home, XDG_CONFIG_HOME: home },
    writeLine: checkTerminalLine,
    exit: () => undefined,
  });
  controller.setMediaAccessStatus("microphone", "granted");
  controller.setMediaAccessStatus("screen", "granted");
  const output = new RecordingOutput();
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output, hosts: options.hosts });
  settleAppBeforeCleanup(app);
  if (options.signedIn !== false) app.account.channelKey = channelKeyWithClaims(USER_KEY_CLAIMS);
  if (osPlatform === "darwin") app.configureMacBridge([MAC_ADDON_FIXTURES.full]);
  // Start step 13, as far as recording needs it.
  app.bridgeHandlers.installCoreHandlers();
  installTranscriptionBridgeHandlers(app.transcriptionBridge);
  return {
    app,
    controller,
    output,
    page: new CapturePageStandIn(controller),
    logs: () => output.stdoutTexts.flatMap((text) => LOG_LINE.exec(text)?.[1] ?? []),
    addon: () => {
      const addon = app.macBridge?.macModule;
      if (!addon) throw new Error("No Mac addon was loaded");
      return addon as unknown as FakeMacAddon;
    },
  };
}

function bridgeChannel(name: string): string {
  const member = findBridgeMember(name);
  if (!member) throw new Error(`No bridge member ${name}`);
  return member.channel;
}

/** What the capture runtime in the hidden window would do, done through the bridge transport. */
export class CapturePageStandIn {
  constructor(private readonly controller: HeadlessController) {}

  window(): RecordWindow | undefined {
    return this.controller.windows().find((window) => window.getTitle() === CAPTURE_WINDOW_TITLE);
  }

  requireWindow(): RecordWindow {
    const window = this.window();
    if (!window) throw new Error("There is no audio capture window");
    return window;
  }

  /** Commands the main process pushed to the capture window, oldest first. */
  commands(): CaptureCommand[] {
    return (this.window()?.pushes ?? [])
      .filter((push) => push.channel === PUSH_CHANNELS.liveTranscriptionCaptureCommand)
      .map((push) => push.payload as CaptureCommand);
  }

  send(event: unknown, from: SenderLike = this.requireWindow()): void {
    this.controller.notify(bridgeChannel("sendLiveTranscriptionCaptureEvent"), from, event);
  }

  announceReady(from: SenderLike = this.requireWindow()): void {
    this.controller.notify(bridgeChannel("notifyLiveTranscriptionCaptureReady"), from);
  }

  request(name: string, from: SenderLike, payload?: unknown): Promise<unknown> {
    return this.controller.request(bridgeChannel(name), from, payload);
  }
}

let sessionCounter = 0;

/** Registers a session through a service update: recorded by the desktop and active unless told otherwise. */
export function registerSession(app: VelmoraDesktopApp, fields: Partial<MeetingUpdatePayload> = {}): LiveMeetingContext {
  sessionCounter += 1;
  const update: MeetingUpdatePayload = {
    meetingId: `meeting-${sessionCounter}`,
    sessionId: `session-${sessionCounter}`,
    status: "active",
    actionMode: "record",
    ...fields,
  };
  app.meetingUpdates.handleMeetingUpdate(update);
  const context = app.registry.getContext(update.sessionId);
  if (!context) throw new Error(`Session ${update.sessionId} was not registered`);
  return context;
}

/** Lets real sockets and queued callbacks run until the condition holds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export interface SimulatedRecording {
  harness: RecordingHarness;
  service: ServiceSimulator;
}

/** The harness signed in against a real simulator on loopback; the link is opened on request. */
export async function createSimulatedRecording(options: { osPlatform?: string } = {}): Promise<SimulatedRecording> {
  const service = await startServiceSimulator();
  const harness = await createRecordingHarness({ ...options, hosts: hostsFor(service), signedIn: false });
  stopAfterTest(harness.app, service);
  holdIssuedKey(harness.app, service);
  return { harness, service };
}

/** Opens the realtime link and waits for the service's device reply. */
export async function connectRealtime(harness: RecordingHarness): Promise<void> {
  harness.app.realtime.connectWebsocket(true);
  await until(() => harness.logs().includes("Device info acknowledged"), "the device reply");
}
