/** The microphone chosen in the settings window; undefined for the system default. */
export class TranscriptionState {
  selectedMicrophoneId: string | undefined;
}
