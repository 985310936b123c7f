// The page-side half of live transcription: takes the main process's capture commands, opens
// the microphone and the system audio, gates their PCM chunks and streams each source to its
// own provider session, and reports levels, transcripts and failures back as capture events.
// It also runs the coaching and practice-call voice sessions, which share the microphone.
// It holds the capture's state; each concern lives in a file of its own and sees the runtime
// through the host it declares.

import type {
  CaptureCommand,
  CaptureEvent,
  CaptureSource,
  CoachingCaptionCommand,
  CoachingToolResultCommand,
  StartCaptureCommand,
  StartCoachingCommand,
  StartSimulationCommand,
} from "../../../shared/capture-protocol.js";
import type { VelmoraDesktopBridge } from "../../bridge.js";
import type { ProviderAdapter, ProviderSession, ProviderTranscript } from "../provider-adapter.js";
import type { VoiceConnectionOptions } from "../voice-sessions/voice-connection-options.js";
import { dispatchCaptureCommand } from "./capture-command-dispatch.js";
import { captureLog } from "./capture-log.js";
import { startCapture } from "./capture-start.js";
import { CaptureStops, type ScheduledStop, type StopOptions } from "./capture-stop.js";
import { LiveCoaching } from "./live-coaching.js";
import { restartLocalInput } from "./microphone-fallback.js";
import { PracticeSimulation, type SimulationStopOptions } from "./practice-simulation.js";
import { reportProviderClosed, reportProviderError, reportTranscript } from "./provider-reports.js";
import { ProviderSessions } from "./provider-sessions.js";
import { runDetached } from "./run-detached.js";
import { handleAudioChunk } from "./source-audio-chunks.js";
import { sumOverSources, type SourceRuntime } from "./source-runtime.js";
import { attachStreamToRuntime, startSource, type SourceStartRequest } from "./source-start.js";
import { StartAttempts } from "./start-attempts.js";
import { preflightSystemAudio } from "./system-audio-preflight.js";
import type { VoiceSessionHost } from "./voice-session-host.js";

export interface CaptureRuntimeOptions {
  /** Absent on a page without the desktop bridge: no commands arrive and events go nowhere. */
  bridge: VelmoraDesktopBridge | undefined;
  /** Provider adapters by provider name. */
  adapters: Readonly<Record<string, ProviderAdapter>>;
  /** Where the coaching and simulation voice sessions connect. */
  voiceConnection: VoiceConnectionOptions;
}

export class LiveTranscriptionCaptureRuntime implements VoiceSessionHost {
  meetingSessionId: string | undefined;
  activeProvider: string | undefined;
  readonly runtimes = new Map<CaptureSource, SourceRuntime>();
  readonly adapters: Readonly<Record<string, ProviderAdapter>>;
  readonly voiceConnection: VoiceConnectionOptions;
  readonly coaching: LiveCoaching;
  readonly simulation: PracticeSimulation;
  readonly startAttempts = new StartAttempts();
  readonly providerSessions = new ProviderSessions(this);
  private readonly stops = new CaptureStops(this);
  private readonly bridge: VelmoraDesktopBridge | undefined;

  constructor(options: CaptureRuntimeOptions) {
    this.bridge = options.bridge;
    this.adapters = options.adapters;
    this.voiceConnection = options.voiceConnection;
    this.coaching = new LiveCoaching(this);
    this.simulation = new PracticeSimulation(this);
    // The coaching and simulation objects exist and the listener is registered before readiness is
    // announced, so a command sent in answer to that announcement finds everything it needs.
    this.bridge?.onLiveTranscriptionCaptureCommand((command) => this.handleCommand(command));
    this.bridge?.notifyLiveTranscriptionCaptureReady();
    captureLog.info("capture runtime ready");
  }

  /** The stop running or waiting its turn. */
  get stopPromise(): Promise<void> | undefined {
    return this.stops.inProgress;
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

  start(command: StartCaptureCommand): Promise<void> {
    return startCapture(this, command);
  }

  stop(meetingSessionId?: string, options: StopOptions = {}): Promise<void> {
    return this.stops.stop(meetingSessionId, options);
  }

  performStop(meetingSessionId: string | undefined, scheduled: Readonly<ScheduledStop>): Promise<void> {
    return this.stops.perform(meetingSessionId, scheduled);
  }

  beginCapture(meetingSessionId: string, provider: string): void {
    this.meetingSessionId = meetingSessionId;
    this.activeProvider = provider;
  }

  endCapture(): void {
    this.runtimes.clear();
    this.meetingSessionId = undefined;
    this.activeProvider = undefined;
  }

  startSource(request: SourceStartRequest): Promise<void> {
    return startSource(this, request);
  }

  attachStreamToRuntime(runtime: SourceRuntime, stream: MediaStream): void {
    attachStreamToRuntime(this, runtime, stream);
  }

  restartLocalInput(runtime: SourceRuntime): Promise<void> {
    return restartLocalInput(this, runtime);
  }

  handleAudioChunk(runtime: SourceRuntime, samples: Int16Array, rms: number, peak: number): void {
    handleAudioChunk(this, runtime, samples, rms, peak);
  }

  ensureProviderSession(runtime: SourceRuntime): Promise<void> {
    return this.providerSessions.ensure(runtime);
  }

  retireSession(session: ProviderSession): void {
    this.providerSessions.retire(session);
  }

  emitTranscript(transcript: ProviderTranscript): void {
    reportTranscript(this, transcript);
  }

  emitProviderError(failure: { source: CaptureSource; error: string }): void {
    reportProviderError(this, failure);
  }

  emitProviderClosed(closed: { source: CaptureSource; reason: string }): void {
    reportProviderClosed(this, closed);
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
}
