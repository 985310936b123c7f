// Routes one command of the main process to the runtime operation of its kind.

import {
  CAPTURE_COMMAND,
  type CaptureCommand,
  type CoachingCaptionCommand,
  type CoachingToolResultCommand,
  type StartCaptureCommand,
  type StartCoachingCommand,
  type StartSimulationCommand,
} from "../../../shared/capture-protocol.js";
import { captureLog } from "./capture-log.js";

/** What the dispatch needs of the runtime. */
export interface CaptureCommandTarget {
  start(command: StartCaptureCommand): Promise<void>;
  /**
   * The id is optional because the dispatch passes undefined when the command carries no string
   * id.
   */
  stop(meetingSessionId?: string): Promise<void>;
  preflightSystemAudioPermission(): Promise<void>;
  startCoaching(command: StartCoachingCommand): Promise<void>;
  sendCoachingCaption(command: CoachingCaptionCommand): void;
  sendCoachingToolResult(command: CoachingToolResultCommand): void;
  stopCoaching(meetingSessionId: string | undefined): void;
  startSimulation(command: StartSimulationCommand): Promise<void>;
  stopSimulation(meetingSessionId: string | undefined): void;
}

/**
 * Reads a field without relying on the declared type. The null test is needed because `typeof
 * null` is also "object"; a primitive or null yields undefined instead of throwing.
 */
function fieldOf(command: unknown, name: "action" | "meetingSessionId"): unknown {
  return typeof command === "object" && command !== null ? (command as Record<string, unknown>)[name] : undefined;
}

/**
 * Being async, it turns a synchronous throw from a void operation such as `sendCoachingCaption`
 * into a rejection, so callers handle failures in one place. For the operations that return a
 * promise, it settles when theirs does.
 */
export async function dispatchCaptureCommand(target: CaptureCommandTarget, command: CaptureCommand): Promise<void> {
  const action = fieldOf(command, "action");
  // Logged before the switch, so a command whose operation fails still leaves a line; `String`
  // also copes with a missing action, printing "undefined".
  captureLog.info(`command received: ${String(action)}`);
  const id = fieldOf(command, "meetingSessionId");
  // An id of 42 becomes undefined here, so the stop operations receive a string or nothing.
  const meetingSessionId = typeof id === "string" ? id : undefined;
  switch (action) {
    case CAPTURE_COMMAND.startCapture:
      // The cast changes nothing at run time: `start` gets the command object just as it arrived.
      return target.start(command as StartCaptureCommand);
    case CAPTURE_COMMAND.preflightSystemAudio:
      return target.preflightSystemAudioPermission();
    case CAPTURE_COMMAND.startCoaching:
      return target.startCoaching(command as StartCoachingCommand);
    case CAPTURE_COMMAND.coachingCaption:
      return target.sendCoachingCaption(command as CoachingCaptionCommand);
    case CAPTURE_COMMAND.coachingToolResult:
      return target.sendCoachingToolResult(command as CoachingToolResultCommand);
    case CAPTURE_COMMAND.stopCoaching:
      return target.stopCoaching(meetingSessionId);
    case CAPTURE_COMMAND.startSimulation:
      return target.startSimulation(command as StartSimulationCommand);
    case CAPTURE_COMMAND.stopSimulation:
      return target.stopSimulation(meetingSessionId);
    default:
      // Stop capture, and every kind this page does not know.
      return target.stop(meetingSessionId);
  }
}
