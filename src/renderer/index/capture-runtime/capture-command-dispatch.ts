// Routes one command of the main process to the runtime operation of its kind.

import { CAPTURE_COMMAND, type CaptureCommand, type StartCaptureCommand } from "../../../shared/capture-protocol.js";
import { captureLog } from "./capture-log.js";

/** What the dispatch needs of the runtime. */
export interface CaptureCommandTarget {
  start(command: StartCaptureCommand): Promise<void>;
  stop(meetingSessionId?: string): Promise<void>;
  preflightSystemAudioPermission(): Promise<void>;
}

/** The voice-session commands; they leave the transcription capture alone. */
const VOICE_SESSION_ACTIONS: ReadonlySet<unknown> = new Set([
  CAPTURE_COMMAND.startCoaching,
  CAPTURE_COMMAND.coachingCaption,
  CAPTURE_COMMAND.coachingToolResult,
  CAPTURE_COMMAND.stopCoaching,
  CAPTURE_COMMAND.startSimulation,
  CAPTURE_COMMAND.stopSimulation,
]);

function fieldOf(command: unknown, name: "action" | "meetingSessionId"): unknown {
  return typeof command === "object" && command !== null ? (command as Record<string, unknown>)[name] : undefined;
}

export function dispatchCaptureCommand(target: CaptureCommandTarget, command: CaptureCommand): Promise<void> {
  const action = fieldOf(command, "action");
  captureLog.info(`command received: ${String(action)}`);
  if (action === CAPTURE_COMMAND.startCapture) return target.start(command as StartCaptureCommand);
  if (action === CAPTURE_COMMAND.preflightSystemAudio) return target.preflightSystemAudioPermission();
  if (VOICE_SESSION_ACTIONS.has(action)) return Promise.resolve();
  // Stop capture, and every kind this page does not know.
  const meetingSessionId = fieldOf(command, "meetingSessionId");
  return target.stop(typeof meetingSessionId === "string" ? meetingSessionId : undefined);
}
