import type { CoachingProceduresPort } from "./live-coaching-port.js";

/** The backend's coaching procedures, refused before any call while signed out. */
export function coachingProcedures(port: CoachingProceduresPort) {
  if (!port.isSignedIn()) throw new Error("Velmora desktop is not connected");
  return port.createVelmoraApiClient().engage.meetings;
}
