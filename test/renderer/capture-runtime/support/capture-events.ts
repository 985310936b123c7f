// Commands for the capture page and readers of the events it reports.

import type {
  AudioChunkEvent,
  CaptureEvent,
  StartCaptureCommand,
  StartCoachingCommand,
  StartSimulationCommand,
} from "../../../../src/shared/capture-protocol.js";

/**
 * Builds the commands that tests push into the capture page and filters the events that come back.
 * Each credential or voice session carries its own fixed or derived token, which lets a test find
 * the matching connection in the simulator. The readers keep the order of the events and narrow
 * their type.
 */
export const LOCAL = { source: "local", token: "local-token" } as const;
export const REMOTE = { source: "remote", token: "remote-token" } as const;

/**
 * Overrides are spread last and replace whole fields: passing `credentials: [LOCAL, REMOTE]`
 * replaces the default list and is not merged with it.
 */
export function startCommand(meetingSessionId: string, overrides: Partial<StartCaptureCommand> = {}): StartCaptureCommand {
  return {
    action: "start-capture",
    meetingSessionId,
    provider: "gemini-live",
    model: "transcription-model",
    systemInstruction: "Transcribe the meeting.",
    credentials: [LOCAL],
    includeDisplayAudio: false,
    ...overrides,
  };
}

export const stopCommand = (meetingSessionId: string) => ({ action: "stop-capture", meetingSessionId });

export function ofType<T extends CaptureEvent["type"]>(events: CaptureEvent[], type: T): Extract<CaptureEvent, { type: T }>[] {
  return events.filter((event): event is Extract<CaptureEvent, { type: T }> => event.type === type);
}

/**
 * Without a `meetingSessionId`, the chunks of all sessions from that source are returned.
 */
export function chunkEvents(events: CaptureEvent[], source: "local" | "remote", meetingSessionId?: string): AudioChunkEvent[] {
  return ofType(events, "audio-chunk").filter(
    (event) => event.source === source && (meetingSessionId === undefined || event.meetingSessionId === meetingSessionId),
  );
}

/**
 * Exported so that a test can compare the tools in a session's setup with the very list the
 * command carried.
 */
export const COACHING_TOOLS = [{ functionDeclarations: [{ name: "show_coaching_tip", description: "Shows the rep a tip" }] }];

/**
 * The token is derived from the lease, so "lease-1" gives "coaching-token-lease-1" and each
 * lease's connection can be told apart.
 */
export function startCoachingCommand(meetingSessionId: string, leaseId: string): StartCoachingCommand {
  return {
    action: "start-coaching",
    meetingSessionId,
    leaseId,
    model: "coaching-model",
    systemInstruction: "Coach the rep through the call script.",
    tools: COACHING_TOOLS,
    token: `coaching-token-${leaseId}`,
  };
}

export function startSimulationCommand(meetingSessionId: string, openingDelayMs: number): StartSimulationCommand {
  return {
    action: "start-simulation",
    meetingSessionId,
    simulationId: "simulation-1",
    simulationName: "Renewal objection",
    model: "simulation-model",
    systemInstruction: "Play a buyer on a renewal call.",
    tools: [{ functionDeclarations: [{ name: "hang_up_call", description: "Ends the call" }] }],
    token: "simulation-token",
    openingDelayMs,
  };
}
