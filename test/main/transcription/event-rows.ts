// One table row per event: what is sent, the lines it must write and the recording status after it.
import { expect } from "vitest";
import type { MeetingRecordingStatus } from "../../../src/shared/meeting-recording-status.js";
import { createRecordingHarness, registerSession, type RecordingHarness } from "./support.js";

export const EVENT_ROW_NOW = "2026-03-10T12:00:00.000Z";

export interface EventRow {
  name: string;
  /** What is sent; "{id}" in a text field is the session id. */
  event: unknown;
  prepare?: (harness: RecordingHarness) => void;
  /** Lines that must appear, in this order; "{id}" is the session id. A RegExp matches one line. */
  logs?: (string | RegExp)[];
  /** Nothing is logged at all. */
  silent?: boolean;
  session?: Partial<MeetingRecordingStatus>;
  absent?: (keyof MeetingRecordingStatus)[];
  /** The recording status stays exactly as it was. */
  unchanged?: boolean;
  check?: (harness: RecordingHarness, id: string) => void;
}

function withId(value: unknown, id: string): unknown {
  if (typeof value === "string") return value.replaceAll("{id}", id);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, withId(field, id)]));
}

/**
 * A recording session that is starting (5 chunks counted, an earlier error, a chosen microphone),
 * the row's event delivered by `deliver`, then the row's expectations. Call with Date faked at EVENT_ROW_NOW.
 */
export async function runEventRow(row: EventRow, deliver: (harness: RecordingHarness, event: unknown) => void): Promise<void> {
  const harness = await createRecordingHarness();
  const { app } = harness;
  const { sessionId: id } = registerSession(app);
  app.registry.replaceMeetingSession({
    pendingMeetingSessionId: id,
    notificationState: "accepted",
    recordingState: "starting",
    audioChunksCaptured: 5,
    lastError: "earlier",
  });
  app.transcription.selectMicrophone("mic-1");
  await app.captureWindow.ensureAudioCaptureWindow();
  row.prepare?.(harness);
  const before = app.registry.meetingSession;
  const logsBefore = harness.logs().length;

  deliver(harness, withId(row.event, id));

  const lines = harness.logs().slice(logsBefore);
  if (row.silent) expect(lines).toEqual([]);
  let from = 0;
  for (const expected of row.logs ?? []) {
    const text = typeof expected === "string" ? expected.replaceAll("{id}", id) : expected;
    const index = lines.findIndex((line, at) => at >= from && (typeof text === "string" ? line === text : text.test(line)));
    expect(index, `${String(text)} in ${JSON.stringify(lines)}`).toBeGreaterThanOrEqual(0);
    from = index + 1;
  }
  if (row.unchanged) expect(app.registry.meetingSession).toBe(before);
  if (row.session) expect(app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: id, ...row.session });
  for (const field of row.absent ?? []) expect(app.registry.meetingSession).not.toHaveProperty(field);
  row.check?.(harness, id);
}
