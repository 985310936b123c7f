// The page-side half of live transcription: takes the main process's capture commands, opens
// the microphone and the system audio, gates their PCM chunks and streams each source to its
// own provider session, and reports levels, transcripts and failures back as capture events.
// It also runs the coaching and practice-call voice sessions, which share the microphone.

import {
  CAPTURE_EVENT,
  type CaptureCommand,
  type CaptureEvent,
  type CaptureSource,
  type CoachingCaptionCommand,
  type CoachingToolResultCommand,
  type ProviderCredential,
  type StartCaptureCommand,
  type StartCoachingCommand,
  type StartSimulationCommand,
} from "../../../shared/capture-protocol.js";
import type { VelmoraDesktopBridge } from "../../bridge.js";
import { loadCaptureWorklet } from "../capture-worklet/load-capture-worklet.js";
import type { CaptureWorkletMessage } from "../capture-worklet/worklet-messages.js";
import type { ProviderAdapter, ProviderSession, ProviderSessionCallbacks, ProviderTranscript } from "../provider-adapter.js";
import { sampleAudioSignal } from "./audio-signal-sampling.js";
import { dispatchCaptureCommand } from "./capture-command-dispatch.js";
import { captureLog } from "./capture-log.js";
import { CAPTURE_CHUNK_BYTES, CAPTURE_SAMPLE_RATE } from "./constants.js";
import { describeCaptureError } from "./describe-capture-error.js";
import { LiveCoaching } from "./live-coaching.js";
import { logMediaStreamDiagnostics } from "./media-stream-diagnostics.js";
import {
  isOverconstrainedError,
  openMicrophoneStream,
  openSystemAudioStream,
  stopLiveTracks,
} from "./media-streams.js";
import { PracticeSimulation, type SimulationStopOptions } from "./practice-simulation.js";
import { runDetached } from "./run-detached.js";
import { routeAudioChunk, takePendingAudioChunks } from "./signal-gate.js";
import { connectSourceGraph, detachAudioNodes, releaseSourceAudio } from "./source-audio-graph.js";
import { createSourceRuntime, sumOverSources, type SourceRuntime } from "./source-runtime.js";
import { preflightSystemAudio } from "./system-audio-preflight.js";
import type { VoiceConnectionOptions } from "../voice-sessions/voice-connection-options.js";
import type { VoiceSessionHost } from "./voice-session-host.js";

export interface CaptureRuntimeOptions {
  /** Absent on a page without the desktop bridge: no commands arrive and events go nowhere. */
  bridge: VelmoraDesktopBridge | undefined;
  /** Provider adapters by provider name. */
  adapters: Readonly<Record<string, ProviderAdapter>>;
  /** Where the coaching and simulation voice sessions connect. */
  voiceConnection: VoiceConnectionOptions;
}

export interface StopOptions {
  emitEvent?: boolean;
}

interface StartAttempt {
  readonly meetingSessionId: string;
}

/** One provider connection of a source: its session once connected. */
interface ProviderConnectionRecord {
  session: ProviderSession | undefined;
}

interface ScheduledStop {
  readonly meetingSessionId: string | undefined;
  report: boolean;
}

export class LiveTranscriptionCaptureRuntime implements VoiceSessionHost {
  meetingSessionId: string | undefined;
  activeProvider: string | undefined;
  readonly runtimes = new Map<CaptureSource, SourceRuntime>();
  readonly adapters: Readonly<Record<string, ProviderAdapter>>;
  stopPromise: Promise<void> | undefined;
  readonly voiceConnection: VoiceConnectionOptions;
  readonly coaching: LiveCoaching;
  readonly simulation: PracticeSimulation;
  private readonly bridge: VelmoraDesktopBridge | undefined;
  /** The start in progress; a newer start or a stop takes its place, and it then gives up. */
  private currentStart: StartAttempt | undefined;
  /** The session the latest stop asked for stops, and whether it reports that. */
  private scheduledStop: ScheduledStop | undefined;
  /** Flushes of sessions that no longer hear their source; the capture's stop waits for their last words. */
  private readonly retiringFlushes = new Set<Promise<void>>();

  constructor(options: CaptureRuntimeOptions) {
    this.bridge = options.bridge;
    this.adapters = options.adapters;
    this.voiceConnection = options.voiceConnection;
    this.coaching = new LiveCoaching(this);
    this.simulation = new PracticeSimulation(this);
    this.bridge?.onLiveTranscriptionCaptureCommand((command) => this.handleCommand(command));
    this.bridge?.notifyLiveTranscriptionCaptureReady();
    captureLog.info("capture runtime ready");
  }

  handleCommand(command: CaptureCommand): void {
    runDetached(dispatchCaptureCommand(this, command));
  }

  startCoaching(command: StartCoachingCommand): Promise<void> {
    return this.coaching.start(command);
  }

  sendCoachingCaption(command: CoachingCaptionCommand): void {
    this.coaching.sendCaption(command);
  }

  sendCoachingToolResult(command: CoachingToolResultCommand): void {
    this.coaching.sendToolResult(command);
  }

  stopCoaching(meetingSessionId: string | undefined): void {
    this.coaching.stop(meetingSessionId);
  }

  startSimulation(command: StartSimulationCommand): Promise<void> {
    return this.simulation.start(command);
  }

  stopSimulation(meetingSessionId: string | undefined, options: SimulationStopOptions = {}): void {
    this.simulation.stop(meetingSessionId, options);
  }

  async start(command: StartCaptureCommand): Promise<void> {
    captureLog.info(`starting provider=${command.provider} meetingSessionId=${command.meetingSessionId}`);
    const attempt: StartAttempt = { meetingSessionId: command.meetingSessionId };
    this.currentStart = attempt;
    await this.stop(undefined, { emitEvent: false });
    if (!this.isCurrentStart(attempt)) {
      this.logAbandonedStart(attempt);
      return;
    }
    this.meetingSessionId = command.meetingSessionId;
    this.activeProvider = command.provider;
    // Streams not yet handed to a source runtime: the start gives them back itself.
    const opened: MediaStream[] = [];
    try {
      const adapter = Object.hasOwn(this.adapters, command.provider) ? this.adapters[command.provider] : undefined;
      if (!adapter) throw new Error(`Unsupported transcription provider: ${command.provider}`);
      const credentials = new Map(command.credentials.map((credential) => [credential.source, credential]));
      const local = credentials.get("local");
      if (!local) throw new Error("Missing transcription credential for microphone audio");

      const microphone = await this.openStartMicrophone(command, attempt);
      opened.push(microphone);
      this.throwIfAbandoned(attempt);
      logMediaStreamDiagnostics(microphone, "local");
      await this.startSource(adapter, "local", local, command.model, command.systemInstruction, microphone, false, attempt);

      const remote = credentials.get("remote");
      const systemAudioStarted =
        command.includeDisplayAudio && remote !== undefined
          ? await this.startSystemAudio(adapter, remote, command, opened, attempt)
          : false;
      this.throwIfAbandoned(attempt);
      this.currentStart = undefined;
      this.emit({
        type: CAPTURE_EVENT.recordingStarted,
        meetingSessionId: command.meetingSessionId,
        captureMode: systemAudioStarted ? "microphone_and_system" : "microphone",
        systemAudioState: systemAudioStarted ? "capturing" : "unavailable",
      });
    } catch (error) {
      for (const stream of opened) stopLiveTracks(stream);
      if (!this.isCurrentStart(attempt)) {
        // Whoever took over releases the sources this start had set up.
        this.logAbandonedStart(attempt);
        return;
      }
      this.currentStart = undefined;
      const description = describeCaptureError(error);
      captureLog.error(`start failed: ${description}`);
      await this.stop(command.meetingSessionId, { emitEvent: false });
      this.emit({ type: CAPTURE_EVENT.recordingFailed, meetingSessionId: command.meetingSessionId, error: description });
    }
  }

  /**
   * A reported stop is for the session being started or captured and wins over a start in
   * progress; a stop for another session is ignored. A silent stop (a start's) stops what runs.
   */
  stop(meetingSessionId?: string, { emitEvent = true }: StopOptions = {}): Promise<void> {
    if (!emitEvent) return this.stopPromise ?? this.scheduleStop(this.meetingSessionId, false);
    const capturing = this.currentStart?.meetingSessionId ?? this.meetingSessionId;
    if (capturing === undefined || (meetingSessionId !== undefined && meetingSessionId !== capturing)) {
      captureLog.info(
        `ignored stop for a session not being captured: meetingSessionId=${meetingSessionId ?? "<none>"} ` +
          `capturing=${capturing ?? "<none>"}`,
      );
      return Promise.resolve();
    }
    this.currentStart = undefined;
    const scheduled = this.scheduledStop;
    if (this.stopPromise && scheduled?.meetingSessionId === capturing) {
      scheduled.report = true;
      return this.stopPromise;
    }
    return this.scheduleStop(capturing, true);
  }

  /** Stops run one after another, each after the one before it has released what it stops. */
  private scheduleStop(meetingSessionId: string | undefined, report: boolean): Promise<void> {
    const previous = this.stopPromise;
    const scheduled: ScheduledStop = { meetingSessionId, report };
    const stopping = (async () => {
      await previous?.catch(() => undefined);
      await this.performStop(meetingSessionId, scheduled);
    })().finally(() => {
      if (this.stopPromise !== stopping) return;
      this.stopPromise = undefined;
      this.scheduledStop = undefined;
    });
    this.stopPromise = stopping;
    this.scheduledStop = scheduled;
    return stopping;
  }

  /** Reports the stop when `scheduled.report` holds by the time it ends: a later stop may ask for that. */
  async performStop(meetingSessionId: string | undefined, scheduled: Readonly<ScheduledStop>): Promise<void> {
    const audioChunksCaptured = this.totalChunksCaptured();
    const audioBytesCaptured = this.totalBytesCaptured();
    if (this.simulation.active) this.stopSimulation(meetingSessionId);

    const runtimes = [...this.runtimes.values()];
    for (const runtime of runtimes) releaseSourceAudio(runtime);
    // A microphone taken over by coaching flushes its coaching session here.
    await Promise.allSettled([...runtimes.map(async (runtime) => runtime.session?.flushAndClose()), ...this.retiringFlushes]);
    // An idle runtime's stop leaves alone a coaching session that hears no capture.
    if (meetingSessionId !== undefined) this.stopCoaching(meetingSessionId);

    this.runtimes.clear();
    this.meetingSessionId = undefined;
    this.activeProvider = undefined;
    if (scheduled.report && meetingSessionId !== undefined) {
      this.emit({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId, audioChunksCaptured, audioBytesCaptured });
    }
  }

  async startSource(
    adapter: ProviderAdapter,
    source: CaptureSource,
    credential: ProviderCredential,
    model: string,
    systemInstruction: string,
    stream: MediaStream,
    connectOnAudioSignal: boolean,
    attempt: StartAttempt,
  ): Promise<void> {
    this.throwIfAbandoned(attempt);
    const runtime = createSourceRuntime({ source, adapter, credential, model, systemInstruction, connectOnAudioSignal });
    this.runtimes.set(source, runtime);
    if (connectOnAudioSignal) captureLog.info(`deferring provider connection until audio signal source=${source}`);
    else await this.ensureProviderSession(runtime);
    this.throwIfGivenUp(runtime, attempt);

    // Nothing is played: larger render buffers wake the audio thread less often.
    const context = new AudioContext({ sampleRate: CAPTURE_SAMPLE_RATE, latencyHint: "playback" });
    runtime.audioContext = context;
    try {
      await loadCaptureWorklet(context);
      await context.resume();
    } finally {
      // A context made after the start was given up is closed here.
      if (runtime.released || !this.isCurrentStart(attempt)) releaseSourceAudio(runtime);
    }
    this.throwIfGivenUp(runtime, attempt);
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
    const isolated = runtime.source === "remote" && this.simulation.audioIsolationActive;
    const { forwardable, startConnection } = routeAudioChunk(runtime, samples, peak, isolated);
    if (startConnection) runDetached(this.ensureProviderSession(runtime));
    if (forwardable && runtime.source === "local") this.simulation.sendMicrophoneAudio(samples);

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
    const connection: ProviderConnectionRecord = { session: undefined };
    try {
      const session = await runtime.adapter.connectSource({
        source: runtime.source,
        credential: runtime.credential,
        model: runtime.model,
        systemInstruction: runtime.systemInstruction,
        callbacks: this.providerCallbacks(runtime, connection),
      });
      connection.session = session;
      // A coaching session may have taken over the microphone while this one connected.
      if (runtime.released || runtime.session) {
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
      // A source that coaching took over meanwhile is still heard; only this connection failed.
      if (!runtime.session) runtime.providerClosed = true;
      this.emitProviderError({ source: runtime.source, error: describeCaptureError(error) });
    } finally {
      runtime.sessionStarting = false;
    }
  }

  /** Flushes a session that stopped hearing its source during the capture, in the background. */
  retireSession(session: ProviderSession): void {
    const flushing: Promise<void> = session
      .flushAndClose()
      .catch((error: unknown) => captureLog.warn(`flush of a replaced session failed: ${describeCaptureError(error)}`))
      .finally(() => this.retiringFlushes.delete(flushing));
    this.retiringFlushes.add(flushing);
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

  preflightSystemAudioPermission(): Promise<void> {
    return preflightSystemAudio((event) => this.emit(event));
  }

  totalChunksCaptured(): number {
    return sumOverSources(this.runtimes, "audioChunksCaptured");
  }

  totalBytesCaptured(): number {
    return sumOverSources(this.runtimes, "audioBytesCaptured");
  }

  emit(event: CaptureEvent): void {
    this.bridge?.sendLiveTranscriptionCaptureEvent(event);
  }

  private async openStartMicrophone(command: StartCaptureCommand, attempt: StartAttempt): Promise<MediaStream> {
    try {
      return await openMicrophoneStream(command.microphoneDeviceId);
    } catch (error) {
      this.throwIfAbandoned(attempt);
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
    attempt: StartAttempt,
  ): Promise<boolean> {
    let stream: MediaStream | undefined;
    try {
      captureLog.info("requesting system audio without a screen video track");
      stream = await openSystemAudioStream();
      opened.push(stream);
      this.throwIfAbandoned(attempt);
      if (stream.getAudioTracks().length === 0) {
        stopLiveTracks(stream);
        throw new Error("No display audio track was provided");
      }
      logMediaStreamDiagnostics(stream, "remote");
      await this.startSource(adapter, "remote", credential, command.model, command.systemInstruction, stream, true, attempt);
      this.emit({ type: CAPTURE_EVENT.systemAudioStarted, meetingSessionId: command.meetingSessionId });
      return true;
    } catch (error) {
      if (!this.isCurrentStart(attempt)) throw error;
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

  private providerCallbacks(runtime: SourceRuntime, connection: ProviderConnectionRecord): ProviderSessionCallbacks {
    // A session is flushed before its capture ends; whatever it reports later belongs to no capture.
    const isCurrent = () => this.runtimes.get(runtime.source) === runtime;
    // While it connects nothing holds the source; once another session holds it, this one's close ends nothing.
    const holdsSource = () => isCurrent() && runtime.session === connection.session;
    return {
      onTranscript: (transcript) => {
        if (isCurrent()) this.emitTranscript(transcript);
      },
      onError: (failure) => {
        if (isCurrent()) this.emitProviderError(failure);
      },
      onClose: (closed) => {
        if (holdsSource()) this.emitProviderClosed(closed);
        else if (isCurrent()) captureLog.info(`provider closed after handing over source=${closed.source} reason=${closed.reason}`);
      },
    };
  }

  private handleWorkletMessage(runtime: SourceRuntime, message: CaptureWorkletMessage): void {
    if (message.event === "chunk") this.handleAudioChunk(runtime, new Int16Array(message.buffer), message.rms, message.peak);
    else captureLog.error(`audio worklet error source=${runtime.source}: ${message.error}`);
  }

  private isCurrentStart(attempt: StartAttempt): boolean {
    return this.currentStart === attempt;
  }

  private throwIfAbandoned(attempt: StartAttempt): void {
    if (!this.isCurrentStart(attempt)) throw new Error("Capture start abandoned");
  }

  /** A stop releases the source; a newer start or a stop leaves the start behind. */
  private throwIfGivenUp(runtime: SourceRuntime, attempt: StartAttempt): void {
    if (runtime.released) throw new Error("Capture stopped while starting");
    this.throwIfAbandoned(attempt);
  }

  private logAbandonedStart(attempt: StartAttempt): void {
    const reason = this.currentStart === undefined ? "stopped while starting" : "replaced by a newer start";
    captureLog.info(`start abandoned meetingSessionId=${attempt.meetingSessionId}: ${reason}`);
  }
}
