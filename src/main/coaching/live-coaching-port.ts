import type { CaptureCommand } from "../../shared/capture-protocol.js";
import type { VelmoraApiClient } from "../account/velmora-api-client.js";
import type { CommonPort } from "../common-port.js";
import type { LiveMeetingContext } from "../meetings/live-meeting-context.js";

/** The backend's coaching procedures need a client and to know whether a key is held. */
export interface CoachingProceduresPort {
  isSignedIn(): boolean;
  createVelmoraApiClient(): VelmoraApiClient;
}

/** What the coaching voice sessions need beyond the common operations: the service and the capture window they run in. */
export interface CoachingCapturePort extends CommonPort, CoachingProceduresPort {
  /** Sent with every claim, so that the service knows which desktop holds a lease. */
  realtimeClientId(): string;
  getContext(meetingSessionId: string): LiveMeetingContext | undefined;
  /** Creates the hidden capture window if needed; finishes when its page is ready. */
  ensureAudioCaptureWindowReady(): Promise<void>;
  sendCaptureCommand(command: CaptureCommand): boolean;
}

export type LiveCoachingPort = CoachingCapturePort;
