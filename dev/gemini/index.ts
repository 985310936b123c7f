export type { GeminiSimulator, GeminiSimulatorOptions } from "./gemini-simulator.js";
export { startGeminiSimulator } from "./gemini-simulator.js";
export { GeminiSimulatorControl } from "./simulator-control.js";
export type { ScriptTurn } from "./speech-script.js";
export { DEFAULT_SCRIPT, pcmPeak, turnPieces } from "./speech-script.js";
export { REPLY_AUDIO_MIME_TYPE, REPLY_SAMPLE_RATE, replyToneBase64, spokenReplyMessages } from "./voice-replies.js";
export type {
  ConnectionRole,
  ConnectionTarget,
  GeminiConnectionInfo,
  GeminiSimulatorBehaviour,
  ReceivedAudioChunk,
  ReceivedKind,
  ReceivedMessage,
  SentServerMessage,
  SpeechDetection,
  TranscriptionForm,
} from "./simulator-types.js";
export { DEFAULT_BEHAVIOUR, DEFAULT_SPEECH_DETECTION } from "./simulator-types.js";
