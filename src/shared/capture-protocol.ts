// Commands from the main process to the capture runtime, and the runtime's events back.
// Both sides use these values; each kind has exactly one.

export type CaptureSource = "local" | "remote";

/**
 * Pairs one token with one audio source, so "local" and "remote" can each run on a token of their
 * own.
 */
export interface ProviderCredential {
  source: CaptureSource;
  token: string;
}

/**
 * `as const` keeps each value as a literal type. Without it `typeof CAPTURE_COMMAND.startCapture`
 * would widen from "start-capture" to string, and checking `action` would no longer narrow a
 * CaptureCommand to one interface.
 */
export const CAPTURE_COMMAND = {
  startCapture: "start-capture",
  stopCapture: "stop-capture",
  preflightSystemAudio: "preflight-system-audio",
  startCoaching: "start-coaching",
  coachingCaption: "coaching-caption",
  coachingToolResult: "coaching-tool-result",
  stopCoaching: "stop-coaching",
  startSimulation: "start-simulation",
  stopSimulation: "stop-simulation",
} as const;

export interface StartCaptureCommand {
  action: typeof CAPTURE_COMMAND.startCapture;
  meetingSessionId: string;
  provider: string;
  model: string;
  systemInstruction: string;
  /**
   * A plain list, not keyed by source: the type admits an empty list or two entries for one
   * source, so look entries up by `source` and not by position.
   */
  credentials: ProviderCredential[];
  microphoneDeviceId?: string;
  includeDisplayAudio: boolean;
}

export interface StopCaptureCommand {
  action: typeof CAPTURE_COMMAND.stopCapture;
  meetingSessionId?: string;
}

/**
 * The one command without any session field, so it can be sent before a meeting exists.
 */
export interface PreflightSystemAudioCommand {
  action: typeof CAPTURE_COMMAND.preflightSystemAudio;
}

export interface StartCoachingCommand {
  action: typeof CAPTURE_COMMAND.startCoaching;
  meetingSessionId: string;
  /**
   * Repeated in the caption and tool result commands, so that each can be matched to the lease it
   * was meant for as well as to the session.
   */
  leaseId: string;
  model: string;
  systemInstruction: string;
  tools: unknown;
  token: string;
}

export interface CoachingCaptionCommand {
  action: typeof CAPTURE_COMMAND.coachingCaption;
  meetingSessionId: string;
  leaseId: string;
  caption: Record<string, unknown>;
}

export interface CoachingToolResultCommand {
  action: typeof CAPTURE_COMMAND.coachingToolResult;
  meetingSessionId: string;
  leaseId: string;
  toolCallId: string;
  name: string;
  result: unknown;
}

/**
 * Carries no lease id, so a stop addresses the session's coaching as a whole and cannot single out
 * one lease.
 */
export interface StopCoachingCommand {
  action: typeof CAPTURE_COMMAND.stopCoaching;
  meetingSessionId: string;
}

export interface StartSimulationCommand {
  action: typeof CAPTURE_COMMAND.startSimulation;
  meetingSessionId: string;
  simulationId: string;
  simulationName: string;
  model: string;
  systemInstruction: string;
  tools: unknown;
  token: string;
  openingDelayMs: number;
}

export interface StopSimulationCommand {
  action: typeof CAPTURE_COMMAND.stopSimulation;
  meetingSessionId: string;
}

/**
 * Discriminated by `action`: once it equals "stop-coaching", the compiler knows the command is a
 * StopCoachingCommand. A new command needs an entry in CAPTURE_COMMAND, an interface and a member
 * here.
 */
export type CaptureCommand =
  | StartCaptureCommand
  | StopCaptureCommand
  | PreflightSystemAudioCommand
  | StartCoachingCommand
  | CoachingCaptionCommand
  | CoachingToolResultCommand
  | StopCoachingCommand
  | StartSimulationCommand
  | StopSimulationCommand;

/**
 * Events are told apart by `type`, whereas commands use `action`. The literal types kept by `as
 * const` are what the event interfaces below build on.
 */
export const CAPTURE_EVENT = {
  recordingStarted: "recording-started",
  recordingFailed: "recording-failed",
  recordingStopped: "recording-stopped",
  audioChunk: "audio-chunk",
  audioSignal: "audio-signal",
  systemAudioStarted: "system-audio-started",
  systemAudioUnavailable: "system-audio-unavailable",
  systemAudioPreflightSucceeded: "system-audio-preflight-succeeded",
  systemAudioPreflightFailed: "system-audio-preflight-failed",
  microphoneFallback: "microphone-fallback",
  transcriptPartial: "transcript-partial",
  transcriptFinal: "transcript-final",
  providerError: "provider-error",
  providerClosed: "provider-closed",
  coachingStarted: "coaching-started",
  coachingCaptionAccepted: "coaching-caption-accepted",
  coachingToolCall: "coaching-tool-call",
  coachingStopped: "coaching-stopped",
  simulationListening: "simulation-listening",
  simulationSpeaking: "simulation-speaking",
  simulationStarted: "simulation-started",
  simulationStopped: "simulation-stopped",
  simulationHangUpRequested: "simulation-hang-up-requested",
} as const;

/**
 * Derived from the values of CAPTURE_EVENT, so a new entry there widens this type by itself.
 * CaptureEvent does not follow along and needs its member added by hand.
 */
export type CaptureEventType = (typeof CAPTURE_EVENT)[keyof typeof CAPTURE_EVENT];

/**
 * Apart from `type`, every field of every event is optional, this id included. A reader must allow
 * for undefined before it matches an event to a session or uses its payload.
 */
interface EventBase {
  meetingSessionId?: string;
}

export interface RecordingStartedEvent extends EventBase {
  type: typeof CAPTURE_EVENT.recordingStarted;
  /**
   * The words of CaptureMode without "none"; `systemAudioState` likewise leaves out "idle" from
   * SystemAudioState. A started recording therefore cannot report either resting value.
   */
  captureMode?: "microphone" | "microphone_and_system";
  systemAudioState?: "capturing" | "unavailable";
}

export interface RecordingFailedEvent extends EventBase {
  type: typeof CAPTURE_EVENT.recordingFailed;
  error?: string;
}

export interface RecordingStoppedEvent extends EventBase {
  type: typeof CAPTURE_EVENT.recordingStopped;
  audioChunksCaptured?: number;
  audioBytesCaptured?: number;
}

/**
 * Reports counters and levels about the audio, not the audio data itself. AudioSignalEvent has the
 * same levels without the counters.
 */
export interface AudioChunkEvent extends EventBase {
  type: typeof CAPTURE_EVENT.audioChunk;
  source?: CaptureSource;
  audioChunksCaptured?: number;
  audioBytesCaptured?: number;
  rms?: number;
  peak?: number;
}

export interface AudioSignalEvent extends EventBase {
  type: typeof CAPTURE_EVENT.audioSignal;
  source?: CaptureSource;
  rms?: number;
  peak?: number;
}

export interface SystemAudioStartedEvent extends EventBase {
  type: typeof CAPTURE_EVENT.systemAudioStarted;
}

export interface SystemAudioUnavailableEvent extends EventBase {
  type: typeof CAPTURE_EVENT.systemAudioUnavailable;
  error?: string;
}

export interface SystemAudioPreflightSucceededEvent extends EventBase {
  type: typeof CAPTURE_EVENT.systemAudioPreflightSucceeded;
}

export interface SystemAudioPreflightFailedEvent extends EventBase {
  type: typeof CAPTURE_EVENT.systemAudioPreflightFailed;
  error?: string;
}

export interface MicrophoneFallbackEvent extends EventBase {
  type: typeof CAPTURE_EVENT.microphoneFallback;
  error?: string;
}

export interface TranscriptEvent extends EventBase {
  /**
   * Partial and final text share one shape. Nothing in the types ties `isFinal` to `type`, and the
   * flag may be absent, so `type` is the field that is sure to be there.
   */
  type: typeof CAPTURE_EVENT.transcriptPartial | typeof CAPTURE_EVENT.transcriptFinal;
  provider?: string;
  source?: CaptureSource;
  text?: string;
  isFinal?: boolean;
  segmentIndex?: number;
  timestampStart?: string;
  timestampEnd?: string;
}

export interface ProviderErrorEvent extends EventBase {
  /**
   * An error and a closed connection share this shape, and `error` may be missing on both, so tell
   * them apart by `type` and not by whether there is a message.
   */
  type: typeof CAPTURE_EVENT.providerError | typeof CAPTURE_EVENT.providerClosed;
  provider?: string;
  source?: CaptureSource;
  error?: string;
}

export interface CoachingStartedEvent extends EventBase {
  type: typeof CAPTURE_EVENT.coachingStarted;
  leaseId?: string;
  attachedToLocalAudio?: boolean;
}

export interface CoachingCaptionAcceptedEvent extends EventBase {
  type: typeof CAPTURE_EVENT.coachingCaptionAccepted;
  leaseId?: string;
  /**
   * Left unknown, while acknowledgeLiveCoachingCaptionInputSchema accepts only a nonnegative
   * integer: 3 passes there, "3" and -1 do not. Narrow the value before passing it on.
   */
  sequenceId?: unknown;
}

export interface CoachingToolCallEvent extends EventBase {
  type: typeof CAPTURE_EVENT.coachingToolCall;
  leaseId?: string;
  toolCallId?: string;
  name?: string;
  args?: unknown;
}

export interface CoachingStoppedEvent extends EventBase {
  type: typeof CAPTURE_EVENT.coachingStopped;
  leaseId?: string;
  error?: string;
}

/**
 * Carries no simulation id, so `meetingSessionId` is the only link to a practice call. Hang-up
 * requests have no counterpart in MeetingSimulationState, so event types cannot be mapped one to
 * one onto its states.
 */
export interface SimulationEvent extends EventBase {
  type:
    | typeof CAPTURE_EVENT.simulationListening
    | typeof CAPTURE_EVENT.simulationSpeaking
    | typeof CAPTURE_EVENT.simulationStarted
    | typeof CAPTURE_EVENT.simulationStopped
    | typeof CAPTURE_EVENT.simulationHangUpRequested;
  error?: string;
}

/**
 * Seventeen members cover all 23 event types, because the transcript, provider and simulation
 * members each stand for several. Narrowing on `type` picks the member.
 */
export type CaptureEvent =
  | RecordingStartedEvent
  | RecordingFailedEvent
  | RecordingStoppedEvent
  | AudioChunkEvent
  | AudioSignalEvent
  | SystemAudioStartedEvent
  | SystemAudioUnavailableEvent
  | SystemAudioPreflightSucceededEvent
  | SystemAudioPreflightFailedEvent
  | MicrophoneFallbackEvent
  | TranscriptEvent
  | ProviderErrorEvent
  | CoachingStartedEvent
  | CoachingCaptionAcceptedEvent
  | CoachingToolCallEvent
  | CoachingStoppedEvent
  | SimulationEvent;
