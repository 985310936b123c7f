// The whole recording path in one process: the app on the headless shell with Chromium
// windows (the fake microphone and display audio playing a WAV file), signed in to the
// service simulator, recording an announced "record" meeting whose capture page streams to
// the Gemini Live simulator. The simulators are the caller's; closing leaves them running.

import { join } from "node:path";
import type { GeminiSimulator } from "../../dev/gemini/index.js";
import type { ServiceSimulator } from "../../dev/service/index.js";
import { VelmoraDesktopApp } from "../../src/main/app.js";
import { createHeadlessPlatform, type HeadlessController } from "../../src/platform/headless/index.js";
import { hostsForService } from "./bench-app.js";
import { requireChromium } from "./bench-chromium.js";
import type { FileDescriptorOutput } from "./fd-output.js";
import { waitUntil } from "./wait.js";

/**
 * Twice the 15 s that `waitUntil` allows by default, for the one wait that spans the start of the
 * recording.
 */
const RECORDING_START_TIMEOUT_MS = 30000;

export interface RecordingShell {
  app: VelmoraDesktopApp;
  meetingSessionId: string;
  /** The Gemini Live connection of the microphone's session, set up. */
  localConnectionId: string;
  /** Stops the recording and quits the shell. */
  close(): Promise<void>;
}

/**
 * Both simulators must already be running, because their addresses go into the app when it is
 * built. `folder` becomes the app's HOME and holds its config folder.
 */
export interface RecordingShellOptions {
  folder: string;
  output: FileDescriptorOutput;
  fakeAudioCaptureFile: string;
  service: ServiceSimulator;
  gemini: GeminiSimulator;
}

export async function quitShell(app: VelmoraDesktopApp, controller: HeadlessController, exited: Promise<void>): Promise<void> {
  // As at the process entry's before-quit: the areas are torn down, so the settings window closes instead of opening again.
  app.quitting.prepareToQuit();
  for (const window of controller.pageWindows()) if (!window.isDestroyed()) window.destroy();
  app.platform.shell.quit();
  await exited;
}

async function recordAnnouncedMeeting(app: VelmoraDesktopApp, service: ServiceSimulator): Promise<string> {
  const { payload } = service.control.announceMeeting({ status: "active", actionMode: "record", title: "Caption delay review" });
  const { sessionId } = payload;
  // Dictation is started by session id, so the registry has to know the announced session first.
  await waitUntil(() => app.registry.getContext(sessionId) !== undefined, "the announced meeting");
  await app.dictation.startNativeMeetingDictation(sessionId);
  // "error" ends the wait as well, so a failed start is reported at once with its `lastError`
  // rather than after 30 s. An unset state reads as "" and keeps the wait going.
  await waitUntil(
    () => ["recording", "error"].includes(app.registry.meetingSession.recordingState ?? ""),
    "the recording to start",
    RECORDING_START_TIMEOUT_MS,
  );
  if (app.registry.meetingSession.recordingState !== "recording") {
    throw new Error(`The recording did not start: ${app.registry.meetingSession.lastError ?? "no error given"}`);
  }
  return sessionId;
}

/**
 * Picks the microphone's connection by its token prefix. A connection that is open but not yet set
 * up does not count, so the returned id can be used straight away.
 */
async function localConnection(gemini: GeminiSimulator): Promise<string> {
  let id: string | undefined;
  await waitUntil(() => {
    id = gemini.control.connections().find((info) => info.token.startsWith("sim-gemini-local-") && info.setupCompleted)?.id;
    return id !== undefined;
  }, "the microphone's Gemini Live session");
  return id!;
}

export async function startRecordingShell(options: RecordingShellOptions): Promise<RecordingShell> {
  const { folder, output, service, gemini } = options;
  let exit: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => (exit = resolve));
  const { platform, controller } = createHeadlessPlatform({
    env: { XDG_CONFIG_HOME: join(folder, "config"), HOME: folder, PATH: process.env.PATH },
    argv: [],
    writeLine: (line) => output.stdout(`${line}\n`),
    exit: () => exit(),
    windows: "chromium",
    chromiumPath: requireChromium(),
    fakeAudioCaptureFile: options.fakeAudioCaptureFile,
  });
  const hosts = hostsForService(service);
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output, hosts, geminiHost: gemini.host });
  let meetingSessionId: string | undefined;
  const close = async (): Promise<void> => {
    if (meetingSessionId !== undefined) await app.dictation.stopNativeMeetingDictation(meetingSessionId);
    app.account.cancelRefreshTimer();
    app.realtime.cancelReconnect();
    app.realtime.dropCurrentWebsocket("benchmark end");
    await quitShell(app, controller, exited);
    await app.log.localLogWriteChain;
  };
  try {
    await app.start();
    const issued = service.control.mintChannelKey();
    app.account.channelKey = issued.channelKey;
    app.account.refreshToken = issued.refreshToken;
    app.realtime.connectWebsocket(true);
    await service.control.waitForMessage((message) => (message.parsed as { type?: unknown } | undefined)?.type === "info");
    meetingSessionId = await recordAnnouncedMeeting(app, service);
    const localConnectionId = await localConnection(gemini);
    return { app, meetingSessionId, localConnectionId, close };
  } catch (error) {
    await close();
    throw error;
  }
}
