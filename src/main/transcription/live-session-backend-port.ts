import type { VelmoraApiClient } from "../account/velmora-api-client.js";

/** The backend calls of live sessions need a client and to know whether a key is held. */
export interface LiveSessionBackendPort {
  isSignedIn(): boolean;
  createVelmoraApiClient(): VelmoraApiClient;
}
