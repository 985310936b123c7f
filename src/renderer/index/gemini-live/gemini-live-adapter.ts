// The "gemini-live" provider: one Gemini Live input-transcription session per audio source.
import type { ProviderAdapter, ProviderConnectOptions, ProviderSession } from "../provider-adapter.js";
import { GEMINI_LIVE_DEFAULT_HOST } from "./constants.js";
import { GeminiLiveSourceSession } from "./gemini-live-session.js";
import type { ProviderLog, ProviderSocketConstructor } from "./provider-socket.js";
import { consoleProviderLog } from "./provider-socket.js";

export interface GeminiLiveAdapterOptions {
  /** A host name (reached over wss) or a ws:// or wss:// origin; Google's public host by default. */
  host?: string;
  /** The page's WebSocket by default. */
  webSocket?: ProviderSocketConstructor;
  log?: ProviderLog;
}

export class GeminiLiveTranscriptionAdapter implements ProviderAdapter {
  private readonly host: string;
  private readonly webSocket: ProviderSocketConstructor;
  private readonly log: ProviderLog;

  constructor(options: GeminiLiveAdapterOptions = {}) {
    this.host = options.host ?? GEMINI_LIVE_DEFAULT_HOST;
    this.webSocket = options.webSocket ?? globalThis.WebSocket;
    this.log = options.log ?? consoleProviderLog;
  }

  async connectSource(options: ProviderConnectOptions): Promise<ProviderSession> {
    const session = new GeminiLiveSourceSession({
      source: options.source,
      credential: options.credential,
      model: options.model,
      systemInstruction: options.systemInstruction,
      callbacks: options.callbacks,
      host: this.host,
      webSocket: this.webSocket,
      log: this.log,
    });
    await session.open();
    return session;
  }
}
