/** The last known state of a meeting's practice call, as the practice window shows it. */
export interface MeetingSimulationState {
  state: "connecting" | "listening" | "speaking" | "started" | "stopped";
  /** Present only when the capture runtime reported one. */
  error?: string;
}
