import type { AppEnv } from "../../shared/app-env.js";
import type { ProtectedStrings } from "../../platform/types.js";
import type { CommonPort } from "../common-port.js";

/** What signing in, storing, refreshing and clearing the channel key read and ask of the rest of the app. */
export interface AccountPort extends CommonPort {
  // The environment the key belongs to
  appEnv(): AppEnv;
  isAppEnvLockedByLaunch(): boolean;
  useAppEnv(appEnv: AppEnv): void;
  lockAppEnvByLaunch(): void;

  // Where and how the key is stored
  authPath(): string;
  protectedStrings(): ProtectedStrings;

  // The realtime link the key opens
  connectWebsocket(force: boolean): void;
  /** Connects with a refreshed key, unless the service has just refused one. */
  reconnectWithRefreshedKey(): void;
  cancelReconnect(): void;
  /** Stops the heartbeat, closes the current socket and forgets it. */
  dropCurrentWebsocket(context: string, code?: number, reason?: string): void;
  /** The test options the service granted end with the key they were granted to. */
  resetTestOptions(): void;
  /** A new key owes nothing to the refusals of the one before. */
  resetAuthRejections(): void;

  // What follows a change of account
  resetTrayRecentMeetings(): void;
  /** The permission setup when permissions are missing, else the setup-complete notch. */
  showSetupAfterSignIn(): void;
  showPermissionSetupIfNeeded(): void;
}
