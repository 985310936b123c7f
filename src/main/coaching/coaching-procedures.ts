import { createVelmoraApiClient } from "../account/velmora-api-client.js";
import type { CoachingApp } from "./coaching-app.js";

/** The backend's coaching procedures, refused before any call while signed out. */
export function coachingProcedures(app: CoachingApp) {
  if (app.account.channelKey === undefined) throw new Error("Velmora desktop is not connected");
  return createVelmoraApiClient(app).engage.meetings;
}
