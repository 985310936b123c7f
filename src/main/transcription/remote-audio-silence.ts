import type { RemoteAudioSilencePort } from "./remote-audio-silence-port.js";

/** How long the other side may stay silent, while the user speaks, before the settings window says so. */
const REMOTE_AUDIO_SILENCE_WARNING_MS = 60_000;
/** The capture runtime's own threshold for a chunk that carries sound. */
const SIGNAL_PEAK_THRESHOLD = 0.0001;

interface SilenceWatch {
  meetingSessionId: string;
  recordingStartedAt: string | undefined;
  /** When the system audio last carried sound, or when the recording began. */
  remoteSilentSince: number;
  warned: boolean;
}

/**
 * Notices a recording that hears only one side: the microphone has sound while the system
 * audio has been silent, or absent, for a minute.
 */
export class RemoteAudioSilence {
  private watch: SilenceWatch | undefined;

  constructor(private readonly port: RemoteAudioSilencePort) {}

  /** Feeds one audio chunk of the recording, from either source. */
  noteAudioChunk(meetingSessionId: string | undefined, source: unknown, peak: unknown, now = Date.now()): void {
    const watch = this.watchFor(meetingSessionId, now);
    if (!watch) return;
    const hasSignal = typeof peak === "number" && peak > SIGNAL_PEAK_THRESHOLD;
    if (!hasSignal) return;
    if (source === "remote") {
      watch.remoteSilentSince = now;
      watch.warned = false;
      return;
    }
    if (source !== "local" || watch.warned || now - watch.remoteSilentSince < REMOTE_AUDIO_SILENCE_WARNING_MS) return;
    watch.warned = true;
    this.port.log(
      `Remote audio silent: meetingSessionId=${watch.meetingSessionId} seconds=${secondsSince(watch.remoteSilentSince, now)}`,
    );
  }

  /** Whole seconds without sound from the other side, while the warning stands. */
  silentSeconds(now = Date.now()): number | undefined {
    const { watch } = this;
    if (!watch?.warned || !this.isRecording(watch)) return undefined;
    return secondsSince(watch.remoteSilentSince, now);
  }

  private watchFor(meetingSessionId: string | undefined, now: number): SilenceWatch | undefined {
    const meetingSession = this.port.meetingSession();
    const recordsThisSession =
      meetingSessionId !== undefined &&
      meetingSession.pendingMeetingSessionId === meetingSessionId &&
      meetingSession.recordingState === "recording";
    if (!recordsThisSession) {
      this.watch = undefined;
      return undefined;
    }
    const { watch } = this;
    // A new recording (a resume counts as one) starts its own minute.
    const { recordingStartedAt } = meetingSession;
    if (watch && watch.meetingSessionId === meetingSessionId && watch.recordingStartedAt === recordingStartedAt) return watch;
    const startedAt = recordingStartedAt === undefined ? Number.NaN : Date.parse(recordingStartedAt);
    this.watch = { meetingSessionId, recordingStartedAt, remoteSilentSince: Number.isNaN(startedAt) ? now : startedAt, warned: false };
    return this.watch;
  }

  private isRecording(watch: SilenceWatch): boolean {
    const meetingSession = this.port.meetingSession();
    return meetingSession.recordingState === "recording" && meetingSession.recordingStartedAt === watch.recordingStartedAt;
  }
}

function secondsSince(since: number, now: number): number {
  return Math.floor((now - since) / 1000);
}
