/** What the status snapshot shows of updates. */
export class UpdateState {
  updateCheckInProgress = false;
  updateDownloaded = false;
  updateAvailable = false;
  updateStatusText = "Ready";
}
