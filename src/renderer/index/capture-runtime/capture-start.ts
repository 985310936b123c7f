// The capture's start: after the stop of whatever ran, the microphone and, when asked for and
// granted, the system audio, each as a source with its own provider session. A newer start or
// a stop overtakes it at any await; a failure stops what it had started and is reported.

import {
  CAPTURE_EVENT,
  type CaptureEvent,
  type CaptureSource,
  type ProviderCredential,
  type StartCaptureCommand,
} from "../../../shared/capture-protocol.js";
import type { ProviderAdapter } from "../provider-adapter.js";
import type { StopOptions } from "./capture-stop.js";
import { captureLog } from "./capture-log.js";
import { describeCaptureError } from "./describe-capture-error.js";
import { logMediaStreamDiagnostics } from "./media-stream-diagnostics.js";
import { openSystemAudioStream, stopLiveTracks } from "./media-streams.js";
import { openStartMicrophone, type MicrophoneOpenHost } from "./microphone-fallback.js";
import { releaseSourceAudio } from "./source-audio-graph.js";
import type { SourceRuntime } from "./source-runtime.js";
import type { SourceStartRequest } from "./source-start.js";
import type { StartAttempt, StartAttempts } from "./start-attempts.js";

/** What the start needs of the capture runtime. */
export interface CaptureStartHost extends MicrophoneOpenHost {
  readonly adapters: Readonly<Record<string, ProviderAdapter>>;
  readonly runtimes: Map<CaptureSource, SourceRuntime>;
  readonly startAttempts: StartAttempts;
  stop(meetingSessionId?: string, options?: StopOptions): Promise<void>;
  /** Takes up the meeting the sources are about to capture. */
  beginCapture(meetingSessionId: string, provider: string): void;
  startSource(request: SourceStartRequest): Promise<void>;
  emit(event: CaptureEvent): void;
}

interface SystemAudioStart {
  readonly adapter: ProviderAdapter;
  readonly credential: ProviderCredential;
  readonly command: StartCaptureCommand;
  /** Streams not yet handed to a source runtime. */
  readonly opened: MediaStream[];
  readonly attempt: StartAttempt;
}

export async function startCapture(host: CaptureStartHost, command: StartCaptureCommand): Promise<void> {
  captureLog.info(`starting provider=${command.provider} meetingSessionId=${command.meetingSessionId}`);
  const attempts = host.startAttempts;
  const attempt = attempts.begin(command.meetingSessionId);
  await host.stop(undefined, { emitEvent: false });
  if (!attempts.isCurrent(attempt)) {
    attempts.logAbandoned(attempt);
    return;
  }
  host.beginCapture(command.meetingSessionId, command.provider);
  // Streams not yet handed to a source runtime: the start gives them back itself.
  const opened: MediaStream[] = [];
  try {
    const adapter = Object.hasOwn(host.adapters, command.provider) ? host.adapters[command.provider] : undefined;
    if (!adapter) throw new Error(`Unsupported transcription provider: ${command.provider}`);
    const credentials = new Map(command.credentials.map((credential) => [credential.source, credential]));
    const local = credentials.get("local");
    if (!local) throw new Error("Missing transcription credential for microphone audio");

    const microphone = await openStartMicrophone(host, command, attempt);
    opened.push(microphone);
    attempts.throwIfAbandoned(attempt);
    logMediaStreamDiagnostics(microphone, "local");
    // The microphone connects to its provider at once.
    const { model, systemInstruction } = command;
    await host.startSource({ source: "local", adapter, credential: local, model, systemInstruction, stream: microphone, attempt });

    const remote = credentials.get("remote");
    const systemAudioStarted =
      command.includeDisplayAudio && remote !== undefined
        ? await startSystemAudio(host, { adapter, credential: remote, command, opened, attempt })
        : false;
    attempts.throwIfAbandoned(attempt);
    attempts.clear();
    host.emit({
      type: CAPTURE_EVENT.recordingStarted,
      meetingSessionId: command.meetingSessionId,
      captureMode: systemAudioStarted ? "microphone_and_system" : "microphone",
      systemAudioState: systemAudioStarted ? "capturing" : "unavailable",
    });
  } catch (error) {
    for (const stream of opened) stopLiveTracks(stream);
    if (!attempts.isCurrent(attempt)) {
      // Whoever took over releases the sources this start had set up.
      attempts.logAbandoned(attempt);
      return;
    }
    attempts.clear();
    const description = describeCaptureError(error);
    captureLog.error(`start failed: ${description}`);
    await host.stop(command.meetingSessionId, { emitEvent: false });
    host.emit({ type: CAPTURE_EVENT.recordingFailed, meetingSessionId: command.meetingSessionId, error: description });
  }
}

/** Starts the system audio source; a failure here leaves the capture on the microphone alone. */
async function startSystemAudio(host: CaptureStartHost, start: SystemAudioStart): Promise<boolean> {
  const { command, attempt } = start;
  let stream: MediaStream | undefined;
  try {
    captureLog.info("requesting system audio without a screen video track");
    stream = await openSystemAudioStream();
    start.opened.push(stream);
    host.startAttempts.throwIfAbandoned(attempt);
    if (stream.getAudioTracks().length === 0) {
      stopLiveTracks(stream);
      throw new Error("No display audio track was provided");
    }
    logMediaStreamDiagnostics(stream, "remote");
    await host.startSource({
      source: "remote",
      adapter: start.adapter,
      credential: start.credential,
      model: command.model,
      systemInstruction: command.systemInstruction,
      connectOnAudioSignal: true,
      stream,
      attempt,
    });
    host.emit({ type: CAPTURE_EVENT.systemAudioStarted, meetingSessionId: command.meetingSessionId });
    return true;
  } catch (error) {
    if (!host.startAttempts.isCurrent(attempt)) throw error;
    stopLiveTracks(stream);
    const remote = host.runtimes.get("remote");
    if (remote) releaseSourceAudio(remote);
    host.runtimes.delete("remote");
    host.emit({
      type: CAPTURE_EVENT.systemAudioUnavailable,
      meetingSessionId: command.meetingSessionId,
      error: describeCaptureError(error),
    });
    return false;
  }
}
