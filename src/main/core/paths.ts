/*
 * Builds the locations of the app's stored files by joining fixed names onto one root, the
 * product's folder inside the platform's app data path. Nothing is created here.
 */
import { join } from "node:path";
import type { VelmoraDesktopApp } from "../app.js";
import { getVelmoraDataPath } from "./environment.js";

/** Files of the current environment's data folder, derived from `appEnv` at every use. */
export class AppPaths {
  constructor(private readonly app: VelmoraDesktopApp) {}

  get userDataPath(): string {
    return getVelmoraDataPath(this.app.platform.shell.getAppDataPath(), this.app.environment.appEnv);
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

  /**
   * Kept apart from `logs/local`, so pruning old day files there leaves lines awaiting upload
   * alone.
   */
  getRemoteLogScopePath(scope: string): string {
    return join(this.userDataPath, "logs", "pending", scope);
  }
}
