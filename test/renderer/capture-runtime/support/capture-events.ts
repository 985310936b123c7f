// Commands for the capture page and readers of the events it reports.

import type { AudioChunkEvent, CaptureEvent, StartCaptureCommand } from "../../../../src/shared/capture-protocol.js";

export const LOCAL = { source: "local", token: "local-token" } as const;
export const REMOTE = { source: "remote", token: "remote-token" } as const;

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

export function chunkEvents(events: CaptureEvent[], source: "local" | "remote", meetingSessionId?: string): AudioChunkEvent[] {
  return ofType(events, "audio-chunk").filter(
    (event) => event.source === source && (meetingSessionId === undefined || event.meetingSessionId === meetingSessionId),
  );
}
