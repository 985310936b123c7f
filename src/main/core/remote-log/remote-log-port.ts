import type { Platform } from "../../../platform/types.js";
import type { CommonPort } from "../../common-port.js";
import type { ProcessOutput } from "../process-output.js";

/** What the remote log upload reads and calls: the user's choice, the account, its folders and the network. */
export interface RemoteLogPort extends CommonPort {
  readonly platform: Pick<Platform, "http">;
  /** Where the spool's own failures go: never the log, whose lines it spools. */
  readonly output: ProcessOutput;
  sharingLogs(): boolean;
  /** The key of the signed-in account, from which its spool folder is named. */
  channelKey(): string | undefined;
  /** The data folder of the current environment. */
  userDataPath(): string;
  remoteLogScopePath(scope: string): string;
  isQuitting(): boolean;
}
