// Outgoing messages of the coaching and simulation voice sessions. They share the endpoint,
// the audio message and the end-of-audio marker of the transcription session.
import { activityDetection, providerModelName } from "../gemini-live/setup-fields.js";

export interface VoiceSetupOptions {
  model: string;
  systemInstruction: string;
  /** The service's tool declarations, passed on untouched. */
  tools: unknown;
}

/** The microphone is transcribed only when the session has taken it over. */
export function coachingSetupMessage(options: VoiceSetupOptions & { transcribeInput: boolean }): string {
  return JSON.stringify({
    setup: {
      model: providerModelName(options.model),
      generationConfig: { responseModalities: ["AUDIO"], temperature: 0.2 },
      ...(options.transcribeInput ? { inputAudioTranscription: {} } : {}),
      systemInstruction: { parts: [{ text: options.systemInstruction }] },
      tools: options.tools,
      realtimeInputConfig: activityDetection(800),
      contextWindowCompression: { slidingWindow: {} },
      sessionResumption: {},
    },
  });
}

export function simulationSetupMessage(options: VoiceSetupOptions): string {
  return JSON.stringify({
    setup: {
      model: providerModelName(options.model),
      generationConfig: {
        responseModalities: ["AUDIO"],
        temperature: 0.8,
        speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: "Kore" } } },
      },
      outputAudioTranscription: {},
      systemInstruction: { parts: [{ text: options.systemInstruction }] },
      tools: options.tools,
      realtimeInputConfig: activityDetection(700),
      contextWindowCompression: { slidingWindow: {} },
      sessionResumption: {},
    },
  });
}

export function textTurnMessage(text: string): string {
  return JSON.stringify({ realtimeInput: { text } });
}

export interface FunctionResponse {
  id: string;
  name: string;
  response: Record<string, unknown>;
}

export function toolResponseMessage(functionResponses: readonly FunctionResponse[]): string {
  return JSON.stringify({ toolResponse: { functionResponses } });
}
