import { join } from "node:path";
import { getVelmoraDataPath } from "./environment.js";
import type { PathsPort } from "./paths-port.js";

/** Files of the current environment's data folder, derived from `appEnv` at every use. */
export class AppPaths {
  constructor(private readonly port: PathsPort) {}

  get userDataPath(): string {
    return getVelmoraDataPath(this.port.appDataPath(), this.port.appEnv());
  }

  get authPath(): string {
    return join(this.userDataPath, "auth.json");
  }

  get settingsPath(): string {
    return join(this.userDataPath, "settings.json");
  }

  get loginItemConfiguredPath(): string {
    return join(this.userDataPath, ".login-item-configured");
  }

  getLocalLogsPath(): string {
    return join(this.userDataPath, "logs", "local");
  }

  getRemoteLogScopePath(scope: string): string {
    return join(this.userDataPath, "logs", "pending", scope);
  }
}
