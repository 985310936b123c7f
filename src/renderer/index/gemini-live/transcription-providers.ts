// The transcription providers the capture runtime can use, by provider name.
import type { ProviderAdapter } from "../provider-adapter.js";
import { GEMINI_LIVE_PROVIDER } from "./constants.js";
import { GeminiLiveTranscriptionAdapter } from "./gemini-live-adapter.js";
import type { ProviderLog, ProviderSocketConstructor } from "./provider-socket.js";

export interface TranscriptionProviderOptions {
  /** See `GeminiLiveAdapterOptions.host`. */
  geminiHost?: string;
  /**
   * Both this and `log` may be left out; `undefined` is then passed on as it is, since no default
   * is chosen here.
   */
  webSocket?: ProviderSocketConstructor;
  log?: ProviderLog;
}

/**
 * Each call constructs a new adapter, keyed by `GEMINI_LIVE_PROVIDER`; looking up another name in
 * the record gives `undefined`.
 */
export function createTranscriptionProviders(options: TranscriptionProviderOptions = {}): Record<string, ProviderAdapter> {
  return {
    [GEMINI_LIVE_PROVIDER]: new GeminiLiveTranscriptionAdapter({
      host: options.geminiHost,
      webSocket: options.webSocket,
      log: options.log,
    }),
  };
}
