// Setup fields every live session to the provider shares: transcription, coaching, practice.
import { MODEL_NAME_PREFIX } from "./constants.js";

/** The service may name the model with or without its prefix. */
export function providerModelName(model: string): string {
  return model.startsWith(MODEL_NAME_PREFIX) ? model : `${MODEL_NAME_PREFIX}${model}`;
}

export function activityDetection(silenceDurationMs: number) {
  return {
    automaticActivityDetection: {
      disabled: false,
      startOfSpeechSensitivity: "START_SENSITIVITY_LOW",
      endOfSpeechSensitivity: "END_SENSITIVITY_HIGH",
      silenceDurationMs,
      prefixPaddingMs: 250,
    },
    turnCoverage: "TURN_INCLUDES_ONLY_ACTIVITY",
  };
}
