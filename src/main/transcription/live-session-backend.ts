/*
 * Creates and ends live sessions through the backend's engage.meetings procedures, with one shared
 * gate that checks the sign-in and asks the port for a client on every call.
 */
import type { CreateImpromptuLiveSessionInput } from "../../shared/velmora-api/index.js";
import type { LiveSessionBackendPort } from "./live-session-backend-port.js";

const NOT_CONNECTED = "Velmora desktop is not connected";

/** The backend's live session procedures, each refused before any call while signed out. */
export class LiveSessionBackend {
  constructor(private readonly port: LiveSessionBackendPort) {}

  async createLiveTranscriptionSession(meetingSessionId: string) {
    return this.meetings().createLiveTranscriptionSession.mutate({
      meetingSessionId,
      provider: "gemini-live",
      sources: ["local", "remote"],
    });
  }

  async createImpromptuLiveSession(input: CreateImpromptuLiveSessionInput = { title: "Impromptu meeting" }) {
    return this.meetings().createImpromptuLiveSession.mutate(input);
  }

  async endLiveSession(sessionId: string): Promise<void> {
    await this.meetings().endLiveSession.mutate({ sessionId });
  }

  /**
   * Called inside async methods, so the throw reaches their callers as a rejected promise. Nothing
   * is kept between calls, so a sign-out takes effect at the next one.
   */
  private meetings() {
    if (!this.port.isSignedIn()) throw new Error(NOT_CONNECTED);
    return this.port.createVelmoraApiClient().engage.meetings;
  }
}
