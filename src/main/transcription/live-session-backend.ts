/*
 * Wraps three live-session mutations of the backend API, building a new client for each call. The
 * channel key is checked before the client is made, and a failure of the backend call itself is
 * not caught here but passes on to the caller.
 */
import type { CreateImpromptuLiveSessionInput } from "../../shared/velmora-api/index.js";
import type { VelmoraDesktopApp } from "../app.js";
import { createVelmoraApiClient } from "../account/velmora-api-client.js";

const NOT_CONNECTED = "Velmora desktop is not connected";

/**
 * The exported functions are async, so this throw reaches their callers as a rejected promise, not
 * as a synchronous exception.
 */
function requireChannelKey(app: VelmoraDesktopApp): void {
  if (app.account.channelKey === undefined) throw new Error(NOT_CONNECTED);
}

/** The backend's live session procedures, each refused before any call while signed out. */
export async function createLiveTranscriptionSession(app: VelmoraDesktopApp, meetingSessionId: string) {
  requireChannelKey(app);
  return createVelmoraApiClient(app).engage.meetings.createLiveTranscriptionSession.mutate({
    meetingSessionId,
    provider: "gemini-live",
    sources: ["local", "remote"],
  });
}

export async function createImpromptuLiveSession(
  app: VelmoraDesktopApp,
  input: CreateImpromptuLiveSessionInput = { title: "Impromptu meeting" },
) {
  requireChannelKey(app);
  return createVelmoraApiClient(app).engage.meetings.createImpromptuLiveSession.mutate(input);
}

export async function endLiveSession(app: VelmoraDesktopApp, sessionId: string): Promise<void> {
  requireChannelKey(app);
  await createVelmoraApiClient(app).engage.meetings.endLiveSession.mutate({ sessionId });
}
