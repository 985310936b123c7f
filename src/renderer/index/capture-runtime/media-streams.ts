// Opening the capture devices, with the constraints the transcription path depends on.

/** Chromium's echo cancellation mode "all" also removes the echo of everything the computer plays. */
type CaptureTrackConstraints = Omit<MediaTrackConstraints, "echoCancellation"> & {
  echoCancellation?: ConstrainBoolean | { ideal: "all" };
};

export function openMicrophoneStream(deviceId?: string): Promise<MediaStream> {
  const audio: CaptureTrackConstraints = {
    sampleRate: 16000,
    channelCount: 1,
    echoCancellation: { ideal: "all" },
    noiseSuppression: true,
    autoGainControl: false,
    ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
  };
  return navigator.mediaDevices.getUserMedia({ audio: audio as MediaTrackConstraints, video: false });
}

/** The main process answers this display capture with the system's audio loopback. */
export function openSystemAudioStream(): Promise<MediaStream> {
  return navigator.mediaDevices.getDisplayMedia({
    video: false,
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
}

/** The platform's answer when the exact device asked for cannot be had. */
export function isOverconstrainedError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "OverconstrainedError";
}

export function stopLiveTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    if (track.readyState !== "ended") track.stop();
  }
}
