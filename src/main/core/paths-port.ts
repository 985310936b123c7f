import type { AppEnv } from "../../shared/app-env.js";

/** What the data folder's place follows: the OS's application-data folder and the current environment. */
export interface PathsPort {
  appDataPath(): string;
  appEnv(): AppEnv;
}
