// A real app on the headless shell with Chromium windows and a fake microphone, signed in to a
// service simulator, and streaming to a Gemini Live simulator that accepts only the provider
// tokens that service issued. Everything listens on free loopback ports.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach } from "vitest";
import { startGeminiSimulator, type GeminiSimulator, type ScriptTurn } from "../../dev/gemini/index.js";
import { startServiceSimulator, type ServiceSimulator } from "../../dev/service/index.js";
import { ObservedList } from "../../dev/service/observed-list.js";
import { VelmoraDesktopApp } from "../../src/main/app.js";
import type { ProcessOutput } from "../../src/main/core/process-output.js";
import { createHeadlessPlatform, type HeadlessController } from "../../src/platform/headless/index.js";
import type { CaptureEvent } from "../../src/shared/capture-protocol.js";
import { findBridgeMember } from "../../src/shared/window-bridge-contract.js";
import { chromiumForTests } from "./chromium-for-tests.js";
import { hostsFor } from "./simulated-service.js";
import { freeLoopbackPort, pageDocuments } from "./page-devtools.js";
import { scanForSecrets } from "./secret-scan.js";
import { makeTempFolder, settleAppBeforeCleanup } from "./temp-folder.js";

export const chromiumPath = chromiumForTests("The end-to-end tests in Chromium");

const BUILT_SETTINGS_PAGE = join(import.meta.dirname, "..", "..", "dist", "renderer", "index", "index.html");
const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;
const WAIT_TIMEOUT_MS = 30000;

/** Keeps the app's log messages in a list that tests can wait on. */
class ObservedOutput implements ProcessOutput {
  readonly logs = new ObservedList<string>();
  readonly stderrTexts: string[] = [];

  stdout(text: string): void {
    scanForSecrets("the app's standard output", text);
    const message = LOG_LINE.exec(text)?.[1];
    if (message !== undefined) this.logs.push(message);
  }

  stderr(text: string): void {
    scanForSecrets("the app's standard error", text);
    this.stderrTexts.push(text);
  }
}

export interface ChromiumRecordingApp {
  app: VelmoraDesktopApp;
  controller: HeadlessController;
  service: ServiceSimulator;
  gemini: GeminiSimulator;
  /** Every event the capture page sent to the main process, in arrival order. */
  captureEvents: ObservedList<CaptureEvent>;
  logs(): string[];
  waitForLog(matches: (message: string) => boolean, what: string): Promise<string>;
  /** What the shell printed on the terminal (the terminal notch's lines among them). */
  terminalLines: ObservedList<string>;
  /** Types a line on the shell's standard input. */
  typeLine(text: string): void;
  /** Settles when the shell exits, as the process would. */
  exited: Promise<void>;
  /** The loopback port where DevTools clients reach the pages. */
  devtoolsPort: number;
}

export interface ChromiumRecordingAppOptions {
  /** A WAV file that Chromium plays as the microphone (and as the display's audio). */
  microphoneFile: string;
  /** What the Gemini Live simulator transcribes, one turn per burst of speech. */
  script: readonly ScriptTurn[];
  /** The port the app reaches the service's API through, given the API's own port; the API's own by default. */
  apiPortFor?: (apiPort: number) => Promise<number>;
}

const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of running.splice(0).reverse()) await stop();
});

/** Started and signed in, with the realtime link open and the device reply received. */
export async function startChromiumRecordingApp(options: ChromiumRecordingAppOptions): Promise<ChromiumRecordingApp> {
  if (!existsSync(BUILT_SETTINGS_PAGE)) {
    throw new Error(`${BUILT_SETTINGS_PAGE} is missing: run \`npm run build:pages\` first`);
  }
  const service = await startServiceSimulator();
  running.push(() => service.close());
  const gemini = await startGeminiSimulator({
    acceptToken: (token) => service.control.isIssuedProviderToken(token),
    script: options.script,
  });
  running.push(() => gemini.close());

  const appDataPath = await makeTempFolder("velmora-e2e-");
  let exited: () => void = () => undefined;
  const exit = new Promise<void>((resolve) => (exited = resolve));
  const terminalLines = new ObservedList<string>();
  const stdin = new PassThrough();
  const devtoolsPort = await freeLoopbackPort();
  const { platform, controller } = createHeadlessPlatform({
    argv: ["node", "app", `--remote-debugging-port=${devtoolsPort}`],
    env: { XDG_CONFIG_HOME: appDataPath, HOME: appDataPath },
    writeLine: (line) => {
      scanForSecrets("the terminal", line);
      terminalLines.push(line);
    },
    readStdin: true,
    stdin,
    terminalNotch: true,
    exit: () => exited(),
    windows: "chromium",
    chromiumPath,
    fakeAudioCaptureFile: options.microphoneFile,
  });
  platform.shell.setUserDataPath(join(appDataPath, "Velmora Dev"));

  const captureEvents = new ObservedList<CaptureEvent>();
  const eventChannel = findBridgeMember("sendLiveTranscriptionCaptureEvent")?.channel;
  if (!eventChannel) throw new Error("The bridge contract has no sendLiveTranscriptionCaptureEvent");
  platform.bridge.onNotification(eventChannel, (_sender, payload) => captureEvents.push(payload as CaptureEvent));

  const output = new ObservedOutput();
  let hosts = hostsFor(service);
  if (options.apiPortFor) hosts = { ...hosts, local: { ...hosts.local, apiHost: `127.0.0.1:${await options.apiPortFor(service.apiPort)}` } };
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output, hosts, geminiHost: gemini.host });
  settleAppBeforeCleanup(app);
  // As the process entry does: a quit tears the areas down, so the settings window closes instead of hiding.
  platform.shell.onBeforeQuit(() => app.quitting.prepareToQuit());
  running.push(async () => {
    app.account.cancelRefreshTimer();
    app.realtime.cancelReconnect();
    app.realtime.dropCurrentWebsocket("test end");
    for (const { url, html } of await pageDocuments(devtoolsPort).catch(() => [])) scanForSecrets(`the page ${url}`, html);
    // The browser closes with the quit, and with it the capture page's provider sockets.
    platform.shell.quit();
    await exit;
    const closed = new Error("Test ended");
    output.logs.failWaits(closed);
    captureEvents.failWaits(closed);
    terminalLines.failWaits(closed);
  });

  const waitForLog = (matches: (message: string) => boolean, what: string) =>
    output.logs.waitUntil((messages) => messages.find(matches), what, WAIT_TIMEOUT_MS);

  await app.start();
  const issued = service.control.mintChannelKey();
  await app.account.setChannelKey(issued.channelKey, issued.refreshToken);
  await waitForLog((message) => message === "Device info acknowledged", "the device reply");

  return {
    app,
    controller,
    service,
    gemini,
    captureEvents,
    logs: () => output.logs.list(),
    waitForLog,
    terminalLines,
    typeLine: (text) => stdin.write(`${text}\n`),
    exited: exit,
    devtoolsPort,
  };
}
