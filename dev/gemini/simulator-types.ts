// Records the Gemini Live simulator keeps for tests, and the behaviour they can change.

/** Told apart by the setup: output transcription marks a practice call, tools a coaching session. */
export type ConnectionRole = "transcription" | "coaching" | "simulation";

export interface GeminiConnectionInfo {
  id: string;
  /** The `access_token` query value. */
  token: string;
  url: string;
  openedAt: string;
  open: boolean;
  /** The `setup` object of the first message, once received. */
  setup?: Record<string, unknown>;
  /** The resumption handle the setup carried. */
  resumedWith?: string;
  /** Known once the setup has been received. */
  role?: ConnectionRole;
  setupCompleted: boolean;
  closedAt?: string;
  closeCode?: number;
  closeReason?: string;
}

export type ReceivedKind = "setup" | "audio" | "audioStreamEnd" | "text" | "toolResponse" | "other" | "invalid";

export interface ReceivedMessage {
  connectionId: string;
  kind: ReceivedKind;
  binary: boolean;
  raw: string;
  /** The parsed JSON value; absent when the frame is not JSON. */
  parsed?: unknown;
  receivedAt: string;
}

export interface ReceivedAudioChunk {
  connectionId: string;
  token: string;
  mimeType: unknown;
  bytes: Buffer;
  byteLength: number;
  /** Largest absolute sample on the -1..1 scale. */
  peak: number;
  receivedAt: string;
}

export interface SentServerMessage {
  connectionId: string;
  /** The text sent, or the binary payload decoded as UTF-8. */
  raw: string;
  binary: boolean;
  sentAt: string;
}

/**
 * "fragments": incremental pieces as the live service sends them, every third in a binary
 * frame; "cumulative": each piece the whole text of the turn so far, in text frames.
 */
export type TranscriptionForm = "fragments" | "cumulative";

export interface GeminiSimulatorBehaviour {
  /** Wait before setupComplete; null never completes setup. */
  setupDelayMs: number | null;
  /** Close instead of completing setup. */
  closeOnSetup: { code: number; reason: string } | null;
  /** A setup that carries a handle is closed with an error before setupComplete. */
  refuseResumption: boolean;
  /** A `sessionResumptionUpdate` with a new handle after setup and after every turn. */
  issueResumptionHandles: boolean;
  /** Bursts of speech are transcribed from the script. */
  transcribe: boolean;
  /** How a scripted turn given as text is cut into pieces. */
  transcription: TranscriptionForm;
  /** Every transcribed turn, and every end of audio, is followed by turnComplete. */
  completeTurns: boolean;
  /** An HTTP status for new upgrades (401, 503, ...), or null to accept them. */
  refuseHandshakes: number | null;
  /** A coaching session answers each text turn with a call of its first declared tool. */
  coachingToolCallOnText: boolean;
  /** What the simulated counterpart says, one reply per turn, in order and then again. */
  simulationReplies: readonly string[];
  /** The audio of each reply, sent as 24 kHz PCM in parts of `simulationAudioPartMs`. */
  simulationReplyAudioMs: number;
  simulationAudioPartMs: number;
  /**
   * 0 sends a reply's parts at once; otherwise one part every this many ms, as the live
   * service streams speech, after the first `simulationAudioLeadParts` sent at once.
   */
  simulationAudioPartIntervalMs: number;
  simulationAudioLeadParts: number;
  /** The reply after which the counterpart calls "hang_up_call" (1 = the opening); null never. */
  simulationHangUpAfterReply: number | null;
  /**
   * As the live service ends every connection after about ten minutes: this many ms after its
   * setup completes a connection gets a go-away, and a little later a close with 1000; null never.
   */
  connectionLifetimeMs: number | null;
}

export const DEFAULT_BEHAVIOUR: GeminiSimulatorBehaviour = {
  setupDelayMs: 0,
  closeOnSetup: null,
  refuseResumption: false,
  issueResumptionHandles: true,
  transcribe: true,
  transcription: "fragments",
  completeTurns: true,
  refuseHandshakes: null,
  coachingToolCallOnText: true,
  simulationReplies: ["Hi, this is Dana from Northwind. You wanted to talk about our renewal?", "Fine, that is all I needed."],
  simulationReplyAudioMs: 600,
  simulationAudioPartMs: 120,
  simulationAudioPartIntervalMs: 0,
  simulationAudioLeadParts: 1,
  simulationHangUpAfterReply: 2,
  connectionLifetimeMs: null,
};

export interface SpeechDetection {
  /** A chunk whose peak exceeds this is speech. */
  peakThreshold: number;
  /** Quiet chunks in a row that end a burst. */
  quietChunksEndingBurst: number;
  /** Chunks of a burst between two pieces sent while it goes on. */
  chunksPerPiece: number;
}

export const DEFAULT_SPEECH_DETECTION: SpeechDetection = {
  peakThreshold: 0.01,
  quietChunksEndingBurst: 12,
  chunksPerPiece: 8,
};

export interface ConnectionTarget {
  /** One connection; every open connection when absent. */
  connectionId?: string;
}
