// Outgoing messages of a transcription session, and the endpoint they go to.
import {
  DEFAULT_TRANSCRIPTION_INSTRUCTION,
  GEMINI_LIVE_PATH,
  GEMINI_LIVE_TOKEN_QUERY_KEY,
  PROVIDER_AUDIO_MIME_TYPE,
} from "./constants.js";
import { encodeBase64 } from "./encode-base64.js";
import { activityDetection, providerModelName } from "./setup-fields.js";

/**
 * The endpoint on `host`: a bare host name means the public API over wss; a host given with
 * its ws:// or wss:// scheme (the simulator) is used as written.
 */
export function geminiLiveEndpoint(host: string, token: string): string {
  const base = /^wss?:\/\//i.test(host) ? host.replace(/\/+$/, "") : `wss://${host}`;
  return `${base}${GEMINI_LIVE_PATH}?${GEMINI_LIVE_TOKEN_QUERY_KEY}=${encodeURIComponent(token)}`;
}

export interface TranscriptionSetupOptions {
  model: string;
  systemInstruction: string;
  resumptionHandle?: string;
}

export function transcriptionSetupMessage(options: TranscriptionSetupOptions): string {
  return JSON.stringify({
    setup: {
      model: providerModelName(options.model),
      generationConfig: { responseModalities: ["AUDIO"], temperature: 0 },
      inputAudioTranscription: {},
      systemInstruction: { parts: [{ text: options.systemInstruction || DEFAULT_TRANSCRIPTION_INSTRUCTION }] },
      realtimeInputConfig: activityDetection(800),
      contextWindowCompression: { slidingWindow: {} },
      sessionResumption: options.resumptionHandle === undefined ? {} : { handle: options.resumptionHandle },
    },
  });
}

// The text of JSON.stringify({ realtimeInput: { audio: { data, mimeType } } }) around the data, which
// is base64 and so needs no escaping: one message per chunk is built without an object tree.
const AUDIO_MESSAGE_HEAD = '{"realtimeInput":{"audio":{"data":"';
const AUDIO_MESSAGE_TAIL = `","mimeType":${JSON.stringify(PROVIDER_AUDIO_MIME_TYPE)}}}}`;

/** Capture chunks are produced in the platform's byte order, little-endian on every platform we ship. */
export function audioMessage(samples: Int16Array): string {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  return AUDIO_MESSAGE_HEAD + encodeBase64(bytes) + AUDIO_MESSAGE_TAIL;
}

export const AUDIO_STREAM_END_MESSAGE = JSON.stringify({ realtimeInput: { audioStreamEnd: true } });
