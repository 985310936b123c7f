// What the simulated model sends back to the voice sessions: a coaching session's tool calls,
// and the simulated counterpart's spoken replies (24 kHz PCM with their transcription).
import { turnPieces } from "./speech-script.js";

export const REPLY_SAMPLE_RATE = 24000;
export const REPLY_AUDIO_MIME_TYPE = "audio/pcm;rate=24000";
const TONE_HZ = 440;
const TONE_AMPLITUDE = 0.3;

/** A sine of `durationMs` as 16-bit little-endian PCM at 24000 Hz, in base64. */
export function replyToneBase64(durationMs: number): string {
  const samples = Math.round((REPLY_SAMPLE_RATE * durationMs) / 1000);
  const bytes = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index += 1) {
    const value = Math.sin((2 * Math.PI * TONE_HZ * index) / REPLY_SAMPLE_RATE) * TONE_AMPLITUDE;
    bytes.writeInt16LE(Math.round(value * 32767), index * 2);
  }
  return bytes.toString("base64");
}

/** The first function name of the setup's tool declarations. */
export function firstDeclaredTool(tools: unknown): string | undefined {
  if (!Array.isArray(tools)) return undefined;
  for (const tool of tools) {
    const declarations = (tool as { functionDeclarations?: unknown } | null)?.functionDeclarations;
    if (!Array.isArray(declarations)) continue;
    const name = (declarations[0] as { name?: unknown } | undefined)?.name;
    if (typeof name === "string") return name;
  }
  return undefined;
}

export interface ReplyShape {
  text: string;
  audioMs: number;
  partMs: number;
}

/** One reply: its audio parts, then its transcription pieces, without its turn complete. */
export function spokenReplyMessages({ text, audioMs, partMs }: ReplyShape): { audio: unknown[]; transcription: unknown[] } {
  const audio: unknown[] = [];
  for (let sent = 0; sent < audioMs; sent += partMs) {
    const data = replyToneBase64(Math.min(partMs, audioMs - sent));
    audio.push({ serverContent: { modelTurn: { parts: [{ inlineData: { mimeType: REPLY_AUDIO_MIME_TYPE, data } }] } } });
  }
  const transcription = turnPieces(text, "fragments").map((piece) => ({ serverContent: { outputTranscription: { text: piece } } }));
  return { audio, transcription };
}
