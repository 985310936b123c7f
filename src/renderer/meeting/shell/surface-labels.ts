/*
 * Turns a surface kind into its header label; any kind without its own case reads "Call script".
 */
import type { MeetingSurfaceKind } from "../../../shared/meeting-surface-context.js";

export function surfaceLabel(kind: MeetingSurfaceKind): string {
  switch (kind) {
    case "notes":
      return "Notes";
    case "transcript":
      return "Transcript";
    case "summary":
      return "Summary";
    default:
      return "Call script";
  }
}
