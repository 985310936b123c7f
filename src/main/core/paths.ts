/*
 * Builds the paths of the files and log folders under one data folder. Each request first asks the
 * port for the application-data folder and environment, so a change of either shows in the next
 * path. The two log folder paths come from one-entry caches, while the other file paths are joined
 * per call.
 */
import { join } from "node:path";
import { getVelmoraDataPath } from "./environment.js";
import type { PathsPort } from "./paths-port.js";

interface DataFolder {
  appDataPath: string;
  appEnv: string;
  userDataPath: string;
  localLogsPath: string;
}

/** Files of the current environment's data folder, derived from `appEnv` at every use. */
export class AppPaths {
  /** Every log line asks for its folder: the paths are joined again only when their inputs change. */
  private dataFolder: DataFolder = { appDataPath: "", appEnv: "", userDataPath: "", localLogsPath: "" };
  private scopeFolder = { userDataPath: "", scope: "", path: "" };

  constructor(private readonly port: PathsPort) {}

  get userDataPath(): string {
    return this.currentDataFolder().userDataPath;
  }

  private currentDataFolder(): DataFolder {
    const appDataPath = this.port.appDataPath();
    const appEnv = this.port.appEnv();
    const folder = this.dataFolder;
    if (folder.appDataPath === appDataPath && folder.appEnv === appEnv && folder.userDataPath !== "") return folder;
    const userDataPath = getVelmoraDataPath(appDataPath, appEnv);
    // The object is replaced whole, so the stored inputs always belong to the paths beside them.
    this.dataFolder = { appDataPath, appEnv, userDataPath, localLogsPath: join(userDataPath, "logs", "local") };
    return this.dataFolder;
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
    return this.currentDataFolder().localLogsPath;
  }

  /**
   * With data folder "/data" and scope "abc" this gives "/data/logs/pending/abc". Only the last
   * scope is kept, so alternating scopes join anew each time.
   */
  getRemoteLogScopePath(scope: string): string {
    const { userDataPath } = this.currentDataFolder();
    const folder = this.scopeFolder;
    if (folder.userDataPath !== userDataPath || folder.scope !== scope) {
      this.scopeFolder = { userDataPath, scope, path: join(userDataPath, "logs", "pending", scope) };
    }
    // Read from the field again, because `folder` still holds the old entry after a replacement.
    return this.scopeFolder.path;
  }
}
