import type { AppWindow, WindowOptions } from "../../platform/types.js";
import type { MeetingRecordingStatus } from "../../shared/meeting-recording-status.js";
import type { CommonPort } from "../common-port.js";
import type { RecordingCounters } from "./recording-stopped.js";

/** What the hidden capture window needs beyond the common operations. */
export interface CaptureWindowPort extends CommonPort {
  createWindow(options: WindowOptions): AppWindow;
  /** Loads the page that runs the capture runtime, with the provider host it streams to. */
  loadCapturePage(window: AppWindow): Promise<void>;
  writeStderr(text: string): void;
  meetingSession(): MeetingRecordingStatus;
  /** The capture of that session reported its stop (or can no longer report it). */
  handleRecordingStopped(meetingSessionId: string | undefined, counters: RecordingCounters): void;
  handleNativeDictationEvent(event: Record<string, unknown>): void;
  /** The coaching and practice sessions ran in the window that closed. */
  stopEveryLiveCoaching(): void;
  stopEveryMeetingSimulation(): void;
}
