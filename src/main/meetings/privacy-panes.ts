export interface PrivacyPane {
  address: string;
  label: string;
}

const SCREEN_RECORDING_PANE: PrivacyPane = {
  address: "x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture",
  label: "Screen Recording",
};

const MICROPHONE_PANE: PrivacyPane = {
  address: "x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone",
  label: "Microphone",
};

/** "screen" opens the Screen Recording pane; any other name the Microphone pane. */
export function privacyPaneFor(pane: unknown): PrivacyPane {
  return pane === "screen" ? SCREEN_RECORDING_PANE : MICROPHONE_PANE;
}
