// Wire values and limits of a Gemini Live transcription session.

export const GEMINI_LIVE_PROVIDER = "gemini-live";
export { GEMINI_LIVE_DEFAULT_HOST } from "../../../shared/gemini-live-host.js";
export const GEMINI_LIVE_PATH =
  "/ws/google.ai.generativelanguage.v1alpha.GenerativeService.BidiGenerateContentConstrained";
export const GEMINI_LIVE_TOKEN_QUERY_KEY = "access_token";
export const DEFAULT_TRANSCRIPTION_INSTRUCTION =
  "Transcribe the input audio accurately. Do not add commentary or infer speech that is not audible.";
/** The service may name the model with or without it. */
export const MODEL_NAME_PREFIX = "models/";
export const PROVIDER_AUDIO_MIME_TYPE = "audio/pcm;rate=16000";
export const PROVIDER_AUDIO_SAMPLE_RATE = 16000;

export const PROVIDER_SETUP_TIMEOUT_MS = 10000;
export const PROVIDER_ACTIVITY_FLUSH_MS = 20000;
export const PROVIDER_RECONNECT_BUFFER_MS = 30000;
export const PROVIDER_RECONNECT_BUFFER_CHUNKS = 469;
export const PROVIDER_MAX_RECONNECT_ATTEMPTS = 5;
export const PROVIDER_RECONNECT_BASE_DELAY_MS = 500;
export const PROVIDER_RECONNECT_MAX_DELAY_MS = 8000;
export const PROVIDER_FLUSH_QUIET_MS = 400;
export const PROVIDER_FINAL_FLUSH_TIMEOUT_MS = 3500;
export const PROVIDER_HANDOFF_CLOSE_DELAY_MS = 1000;
export const PROVIDER_HANDOFF_CLOSE_AFTER_TURN_MS = 500;
/** A segment without a known start is taken to have begun this long before its end. */
export const SEGMENT_DEFAULT_LENGTH_MS = 1000;
