// Where the voice sessions reach the provider: the same host as the transcription sessions.
import type { ProviderSocketConstructor } from "../gemini-live/provider-socket.js";

export interface VoiceConnectionOptions {
  /** A host name (reached over wss) or a ws:// or wss:// origin. */
  host: string;
  webSocket: ProviderSocketConstructor;
}
