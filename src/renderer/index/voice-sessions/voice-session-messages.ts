// Outgoing messages of the coaching and simulation voice sessions. They share the endpoint,
// the audio message and the end-of-audio marker of the transcription session.
import { activityDetection, providerModelName } from "../gemini-live/setup-fields.js";
import { providerTools } from "./provider-tools.js";

export interface VoiceSetupOptions {
  model: string;
  systemInstruction: string;
  /** The service's tool declarations, passed on in the forms the provider accepts. */
  tools: unknown;
  /** Set when the connection resumes the session of an earlier one. */
  resumptionHandle?: string | undefined;
}

/** The microphone is transcribed only when the session has taken it over. */
export function coachingSetupMessage(options: VoiceSetupOptions & { transcribeInput: boolean }): string {
  return JSON.stringify({
    setup: {
      model: providerModelName(options.model),
      generationConfig: { responseModalities: ["AUDIO"], temperature: 0.2 },
      ...(options.transcribeInput ? { inputAudioTranscription: {} } : {}),
      systemInstruction: { parts: [{ text: options.systemInstruction }] },
      tools: providerTools(options.tools),
      realtimeInputConfig: activityDetection(800),
      contextWindowCompression: { slidingWindow: {} },
      sessionResumption: sessionResumption(options.resumptionHandle),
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
      tools: providerTools(options.tools),
      realtimeInputConfig: activityDetection(700),
      contextWindowCompression: { slidingWindow: {} },
      sessionResumption: sessionResumption(options.resumptionHandle),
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

function sessionResumption(handle: string | undefined): Record<string, unknown> {
  return handle === undefined ? {} : { handle };
}
