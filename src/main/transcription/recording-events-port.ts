import type { MeetingRecordingStatus } from "../../shared/meeting-recording-status.js";
import type { CommonPort } from "../common-port.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";
import type { MeetingRecordingStatusChange } from "../meetings/live-meeting-registry.js";
import type { AudioSignalEvent, AudioSignalOrigin } from "../meetings/meeting-notification-presenter.js";
import type { CaptionUploadResult, TranscriptPart } from "./caption-message.js";

/** What a recording's events drive, whether the native module or the capture page reports them. */
export interface RecordingEventsPort extends CommonPort {
  meetingSession(): MeetingRecordingStatus;
  replaceMeetingSession(change: MeetingRecordingStatusChange): void;
  getContext(meetingSessionId: string): LiveMeetingContext | undefined;
  updateMeetingAudioLevel(
    meetingSessionId: string | undefined,
    event: AudioSignalEvent,
    origin: AudioSignalOrigin,
    options?: { log?: boolean },
  ): void;
  showPermissionSetupIfNeeded(): void;
  noteAudioChunk(meetingSessionId: string | undefined, source: unknown, peak: unknown): void;
  selectMicrophone(microphoneDeviceId: string | undefined): void;
  sendNativeCaptionPartUpserted(part: TranscriptPart): CaptionUploadResult;
  forgetCapture(meetingSessionId: string | undefined): void;
  /** A recording that starts brings back the coaching of a meeting with a call script. */
  restartLiveCoachingIfNeeded(meetingSessionId: string | undefined): void;
}
