/** The microphone chosen in the settings window; undefined for the system default. */
export class TranscriptionState {
  selectedMicrophoneId: string | undefined;

  /** An empty or absent id selects the system default. */
  selectMicrophone(microphoneDeviceId: string | undefined): void {
    this.selectedMicrophoneId = microphoneDeviceId ? microphoneDeviceId : undefined;
  }
}
