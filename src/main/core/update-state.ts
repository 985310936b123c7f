export type UpdateCheckSource = "manual" | "automatic";

/** What the status snapshot shows of updates. */
export class UpdateState {
  updateCheckInProgress = false;
  updateDownloaded = false;
  updateAvailable = false;
  updateStatusText = "Ready";
  /** Set by the updater's configuration; the settings window's check calls it. */
  checkForUpdates: ((source: UpdateCheckSource) => unknown) | undefined;
}
