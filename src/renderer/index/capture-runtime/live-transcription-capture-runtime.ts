// The page-side half of live transcription: takes the main process's capture commands, opens
// the microphone and the system audio, gates their PCM chunks and streams each source to its
// own provider session, and reports levels, transcripts and failures back as capture events.

import {
  CAPTURE_EVENT,
  type CaptureCommand,
  type CaptureEvent,
  type CaptureSource,
  type ProviderCredential,
  type StartCaptureCommand,
} from "../../../shared/capture-protocol.js";
import type { VelmoraDesktopBridge } from "../../bridge.js";
import { loadCaptureWorklet } from "../capture-worklet/load-capture-worklet.js";
import type { CaptureWorkletMessage } from "../capture-worklet/worklet-messages.js";
import type { ProviderAdapter, ProviderSessionCallbacks, ProviderTranscript } from "../provider-adapter.js";
import { sampleAudioSignal } from "./audio-signal-sampling.js";
import { dispatchCaptureCommand } from "./capture-command-dispatch.js";
import { captureLog } from "./capture-log.js";
import { CAPTURE_CHUNK_BYTES, CAPTURE_SAMPLE_RATE } from "./constants.js";
import { describeCaptureError } from "./describe-capture-error.js";
import { logMediaStreamDiagnostics } from "./media-stream-diagnostics.js";
import {
  isOverconstrainedError,
  openMicrophoneStream,
  openSystemAudioStream,
  stopLiveTracks,
} from "./media-streams.js";
import { routeAudioChunk, takePendingAudioChunks } from "./signal-gate.js";
import { connectSourceGraph, detachAudioNodes, releaseSourceAudio } from "./source-audio-graph.js";
import { createSourceRuntime, type SourceRuntime } from "./source-runtime.js";

export interface CaptureRuntimeOptions {
  /** Absent on a page without the desktop bridge: no commands arrive and events go nowhere. */
  bridge: VelmoraDesktopBridge | undefined;
  /** Provider adapters by provider name. */
  adapters: Readonly<Record<string, ProviderAdapter>>;
}

export interface StopOptions {
  emitEvent?: boolean;
}

/** Logs a failure of work nobody waits for, so it is never lost silently. */
function runDetached(work: Promise<unknown>): void {
  work.catch((error: unknown) => captureLog.error(`unexpected failure: ${describeCaptureError(error)}`));
}

export class LiveTranscriptionCaptureRuntime {
  meetingSessionId: string | undefined;
  activeProvider: string | undefined;
  readonly runtimes = new Map<CaptureSource, SourceRuntime>();
  readonly adapters: Readonly<Record<string, ProviderAdapter>>;
  stopPromise: Promise<void> | undefined;
  private readonly bridge: VelmoraDesktopBridge | undefined;
  /** Stops begun so far: a start that sees this change while it waits was stopped under it. */
  private stopsBegun = 0;

  constructor(options: CaptureRuntimeOptions) {
    this.bridge = options.bridge;
    this.adapters = options.adapters;
    this.bridge?.onLiveTranscriptionCaptureCommand((command) => this.handleCommand(command));
    this.bridge?.notifyLiveTranscriptionCaptureReady();
    captureLog.info("capture runtime ready");
  }

  handleCommand(command: CaptureCommand): void {
    runDetached(dispatchCaptureCommand(this, command));
  }

  async start(command: StartCaptureCommand): Promise<void> {
    captureLog.info(`starting provider=${command.provider} meetingSessionId=${command.meetingSessionId}`);
    // A start that waited behind another start finds that one running: stop it too.
    do {
      await this.stop(undefined, { emitEvent: false });
    } while (this.meetingSessionId !== undefined);
    const stopsBegun = this.stopsBegun;
    this.meetingSessionId = command.meetingSessionId;
    this.activeProvider = command.provider;
    const opened: MediaStream[] = [];
    try {
      const adapter = Object.hasOwn(this.adapters, command.provider) ? this.adapters[command.provider] : undefined;
      if (!adapter) throw new Error(`Unsupported transcription provider: ${command.provider}`);
      const credentials = new Map(command.credentials.map((credential) => [credential.source, credential]));
      const local = credentials.get("local");
      if (!local) throw new Error("Missing transcription credential for microphone audio");

      const microphone = await this.openStartMicrophone(command);
      opened.push(microphone);
      this.throwIfStoppedSince(stopsBegun);
      logMediaStreamDiagnostics(microphone, "local");
      await this.startSource(adapter, "local", local, command.model, command.systemInstruction, microphone);

      const remote = credentials.get("remote");
      const systemAudioStarted =
        command.includeDisplayAudio && remote !== undefined
          ? await this.startSystemAudio(adapter, remote, command, opened, stopsBegun)
          : false;
      this.throwIfStoppedSince(stopsBegun);
      this.emit({
        type: CAPTURE_EVENT.recordingStarted,
        meetingSessionId: command.meetingSessionId,
        captureMode: systemAudioStarted ? "microphone_and_system" : "microphone",
        systemAudioState: systemAudioStarted ? "capturing" : "unavailable",
      });
    } catch (error) {
      for (const stream of opened) stopLiveTracks(stream);
      if (this.stopsBegun !== stopsBegun) {
        // The stop that came in has reported this session already.
        captureLog.info(`start abandoned meetingSessionId=${command.meetingSessionId}: stopped while starting`);
        return;
      }
      const description = describeCaptureError(error);
      captureLog.error(`start failed: ${description}`);
      await this.stop(command.meetingSessionId, { emitEvent: false });
      this.emit({ type: CAPTURE_EVENT.recordingFailed, meetingSessionId: command.meetingSessionId, error: description });
    }
  }

  stop(meetingSessionId?: string, options: StopOptions = {}): Promise<void> {
    if (this.stopPromise) return this.stopPromise;
    const stopping = this.performStop(meetingSessionId, options).finally(() => {
      if (this.stopPromise === stopping) this.stopPromise = undefined;
    });
    this.stopPromise = stopping;
    return stopping;
  }

  async performStop(meetingSessionId?: string, { emitEvent = true }: StopOptions = {}): Promise<void> {
    this.stopsBegun += 1;
    const sessionId = meetingSessionId ?? this.meetingSessionId;
    const audioChunksCaptured = this.totalChunksCaptured();
    const audioBytesCaptured = this.totalBytesCaptured();

    const runtimes = [...this.runtimes.values()];
    for (const runtime of runtimes) releaseSourceAudio(runtime);
    await Promise.allSettled(runtimes.map(async (runtime) => runtime.session?.flushAndClose()));

    this.runtimes.clear();
    this.meetingSessionId = undefined;
    this.activeProvider = undefined;
    if (emitEvent && sessionId !== undefined) {
      this.emit({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: sessionId, audioChunksCaptured, audioBytesCaptured });
    }
  }

  async startSource(
    adapter: ProviderAdapter,
    source: CaptureSource,
    credential: ProviderCredential,
    model: string,
    systemInstruction: string,
    stream: MediaStream,
    connectOnAudioSignal = false,
  ): Promise<void> {
    const runtime = createSourceRuntime({ source, adapter, credential, model, systemInstruction, connectOnAudioSignal });
    this.runtimes.set(source, runtime);
    if (connectOnAudioSignal) captureLog.info(`deferring provider connection until audio signal source=${source}`);
    else await this.ensureProviderSession(runtime);
    this.throwIfReleased(runtime);

    // Nothing is played: larger render buffers wake the audio thread less often.
    const context = new AudioContext({ sampleRate: CAPTURE_SAMPLE_RATE, latencyHint: "playback" });
    runtime.audioContext = context;
    try {
      await loadCaptureWorklet(context);
      await context.resume();
    } finally {
      // A context made after the stop released this source is closed here.
      if (runtime.released) releaseSourceAudio(runtime);
    }
    this.throwIfReleased(runtime);
    captureLog.info(`audio context ready source=${source} state=${context.state} sampleRate=${context.sampleRate}`);
    this.attachStreamToRuntime(runtime, stream);
  }

  attachStreamToRuntime(runtime: SourceRuntime, stream: MediaStream): void {
    detachAudioNodes(runtime);
    if (runtime.stream !== stream) stopLiveTracks(runtime.stream);
    runtime.stream = stream;
    runtime.audioSignalHoldChunks = 0;
    connectSourceGraph(runtime, stream, (message) => this.handleWorkletMessage(runtime, message));
    if (runtime.source !== "local") return;
    for (const track of stream.getAudioTracks()) {
      track.addEventListener("ended", () => {
        if (this.runtimes.get("local") === runtime) runDetached(this.restartLocalInput(runtime));
      });
    }
  }

  async restartLocalInput(runtime: SourceRuntime): Promise<void> {
    if (runtime.restartingInput || this.meetingSessionId === undefined) return;
    runtime.restartingInput = true;
    captureLog.warn("local audio track ended; switching to default microphone");
    try {
      const stream = await openMicrophoneStream();
      if (runtime.released) {
        stopLiveTracks(stream);
        return;
      }
      logMediaStreamDiagnostics(stream, "local");
      this.emit({
        type: CAPTURE_EVENT.microphoneFallback,
        meetingSessionId: this.meetingSessionId,
        error: "Active microphone ended; switched to default input",
      });
      this.attachStreamToRuntime(runtime, stream);
      captureLog.info("local audio input restarted with default microphone");
    } catch (error) {
      if (runtime.released) return;
      const description = describeCaptureError(error);
      captureLog.error(`failed to restart local audio input: ${description}`);
      this.emitProviderError({ source: "local", error: `Failed to restart microphone input: ${description}` });
    } finally {
      runtime.restartingInput = false;
    }
  }

  handleAudioChunk(runtime: SourceRuntime, samples: Int16Array, rms: number, peak: number): void {
    const meetingSessionId = this.meetingSessionId;
    if (meetingSessionId === undefined) return;
    const { startConnection } = routeAudioChunk(runtime, samples, peak);
    if (startConnection) runDetached(this.ensureProviderSession(runtime));

    runtime.audioChunksCaptured += 1;
    runtime.audioBytesCaptured += CAPTURE_CHUNK_BYTES;
    const { source } = runtime;
    this.emit({
      type: CAPTURE_EVENT.audioChunk,
      meetingSessionId,
      source,
      audioChunksCaptured: this.totalChunksCaptured(),
      audioBytesCaptured: this.totalBytesCaptured(),
      rms,
      peak,
    });

    const sampling = sampleAudioSignal(runtime, peak, Date.now());
    if (!sampling.report) return;
    if (sampling.warnSilent) {
      const state = runtime.audioContext?.state ?? "unknown";
      captureLog.warn(`silent audio source=${source} chunks=${runtime.audioChunksCaptured} audioContext=${state}`);
    }
    this.emit({ type: CAPTURE_EVENT.audioSignal, meetingSessionId, source, rms, peak });
  }

  async ensureProviderSession(runtime: SourceRuntime): Promise<void> {
    if (runtime.session || runtime.sessionStarting || runtime.providerClosed) return;
    runtime.sessionStarting = true;
    try {
      const session = await runtime.adapter.connectSource({
        source: runtime.source,
        credential: runtime.credential,
        model: runtime.model,
        systemInstruction: runtime.systemInstruction,
        callbacks: this.providerCallbacks(runtime),
      });
      if (runtime.released) {
        session.close();
        return;
      }
      runtime.session = session;
      const pending = takePendingAudioChunks(runtime);
      if (pending.length > 0) {
        captureLog.info(`flushing deferred audio source=${runtime.source} chunks=${pending.length}`);
        for (const chunk of pending) session.sendAudio(chunk);
      }
    } catch (error) {
      if (runtime.released) return;
      runtime.providerClosed = true;
      this.emitProviderError({ source: runtime.source, error: describeCaptureError(error) });
    } finally {
      runtime.sessionStarting = false;
    }
  }

  emitTranscript(transcript: ProviderTranscript): void {
    const meetingSessionId = this.meetingSessionId;
    if (meetingSessionId === undefined) return;
    this.emit({
      type: transcript.isFinal ? CAPTURE_EVENT.transcriptFinal : CAPTURE_EVENT.transcriptPartial,
      meetingSessionId,
      provider: this.activeProvider ?? "gemini-live",
      source: transcript.source,
      text: transcript.text,
      isFinal: transcript.isFinal,
      segmentIndex: transcript.segmentIndex,
      timestampStart: transcript.timestampStart,
      timestampEnd: transcript.timestampEnd,
    });
  }

  emitProviderError(failure: { source: CaptureSource; error: string }): void {
    this.emit({
      type: CAPTURE_EVENT.providerError,
      meetingSessionId: this.meetingSessionId,
      provider: this.activeProvider,
      source: failure.source,
      error: failure.error,
    });
  }

  emitProviderClosed(closed: { source: CaptureSource; reason: string }): void {
    if (this.meetingSessionId === undefined) return;
    const runtime = this.runtimes.get(closed.source);
    if (runtime) {
      runtime.providerClosed = true;
      runtime.session = undefined;
      runtime.pendingAudioChunks = [];
    }
    this.emit({
      type: CAPTURE_EVENT.providerClosed,
      meetingSessionId: this.meetingSessionId,
      provider: this.activeProvider,
      source: closed.source,
      error: closed.reason,
    });
  }

  async preflightSystemAudioPermission(): Promise<void> {
    captureLog.info("preflighting system audio capture permission");
    try {
      stopLiveTracks(await openSystemAudioStream());
      this.emit({ type: CAPTURE_EVENT.systemAudioPreflightSucceeded });
      captureLog.info("system audio capture permission preflight succeeded");
    } catch (error) {
      const description = describeCaptureError(error);
      this.emit({ type: CAPTURE_EVENT.systemAudioPreflightFailed, error: description });
      captureLog.warn(`system audio capture permission preflight failed: ${description}`);
    }
  }

  totalChunksCaptured(): number {
    let total = 0;
    for (const runtime of this.runtimes.values()) total += runtime.audioChunksCaptured;
    return total;
  }

  totalBytesCaptured(): number {
    let total = 0;
    for (const runtime of this.runtimes.values()) total += runtime.audioBytesCaptured;
    return total;
  }

  private emit(event: CaptureEvent): void {
    this.bridge?.sendLiveTranscriptionCaptureEvent(event);
  }

  private async openStartMicrophone(command: StartCaptureCommand): Promise<MediaStream> {
    try {
      return await openMicrophoneStream(command.microphoneDeviceId);
    } catch (error) {
      if (!command.microphoneDeviceId || !isOverconstrainedError(error)) throw error;
      const description = describeCaptureError(error);
      captureLog.warn(`selected microphone unavailable; falling back to default input: ${description}`);
      this.emit({ type: CAPTURE_EVENT.microphoneFallback, meetingSessionId: command.meetingSessionId, error: description });
      return openMicrophoneStream();
    }
  }

  /** Starts the system audio source; a failure here leaves the capture on the microphone alone. */
  private async startSystemAudio(
    adapter: ProviderAdapter,
    credential: ProviderCredential,
    command: StartCaptureCommand,
    opened: MediaStream[],
    stopsBegun: number,
  ): Promise<boolean> {
    let stream: MediaStream | undefined;
    try {
      captureLog.info("requesting system audio without a screen video track");
      stream = await openSystemAudioStream();
      opened.push(stream);
      if (stream.getAudioTracks().length === 0) {
        stopLiveTracks(stream);
        throw new Error("No display audio track was provided");
      }
      logMediaStreamDiagnostics(stream, "remote");
      await this.startSource(adapter, "remote", credential, command.model, command.systemInstruction, stream, true);
      this.emit({ type: CAPTURE_EVENT.systemAudioStarted, meetingSessionId: command.meetingSessionId });
      return true;
    } catch (error) {
      if (this.stopsBegun !== stopsBegun) throw error;
      stopLiveTracks(stream);
      const remote = this.runtimes.get("remote");
      if (remote) releaseSourceAudio(remote);
      this.runtimes.delete("remote");
      this.emit({
        type: CAPTURE_EVENT.systemAudioUnavailable,
        meetingSessionId: command.meetingSessionId,
        error: describeCaptureError(error),
      });
      return false;
    }
  }

  private providerCallbacks(runtime: SourceRuntime): ProviderSessionCallbacks {
    // A session is flushed before its capture ends; whatever it reports later belongs to no capture.
    const isCurrent = () => this.runtimes.get(runtime.source) === runtime;
    return {
      onTranscript: (transcript) => {
        if (isCurrent()) this.emitTranscript(transcript);
      },
      onError: (failure) => {
        if (isCurrent()) this.emitProviderError(failure);
      },
      onClose: (closed) => {
        if (isCurrent()) this.emitProviderClosed(closed);
      },
    };
  }

  private handleWorkletMessage(runtime: SourceRuntime, message: CaptureWorkletMessage): void {
    if (message.event === "chunk") this.handleAudioChunk(runtime, new Int16Array(message.buffer), message.rms, message.peak);
    else captureLog.error(`audio worklet error source=${runtime.source}: ${message.error}`);
  }

  private throwIfReleased(runtime: SourceRuntime): void {
    if (runtime.released) throw new Error("Capture stopped while starting");
  }

  private throwIfStoppedSince(stopsBegun: number): void {
    if (this.stopsBegun !== stopsBegun) throw new Error("Capture stopped while starting");
  }
}
