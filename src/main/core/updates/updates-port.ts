import type { AppEnv } from "../../../shared/app-env.js";
import type { Platform } from "../../../platform/types.js";
import type { CommonPort } from "../../common-port.js";

/** What the self-update asks of the rest: the platform's updater and dialogs, the environment and the quit. */
export interface UpdatesPort extends CommonPort {
  readonly platform: Pick<Platform, "shell" | "updater" | "dialogs">;
  /** Scheme, host and "/desktop-app/updates" of the update feed. */
  readonly updateFeedBaseUrl: string;
  appEnv(): AppEnv;
  isQuitting(): boolean;
  prepareToQuit(): void;
  prepareToQuitGracefully(): Promise<void>;
}
