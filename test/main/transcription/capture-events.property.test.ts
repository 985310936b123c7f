/*
 * Feeds random sequences of events from the capture page into a recording harness and checks that
 * the shared recording status keeps its allowed values and types. Generated events mix real kinds
 * and plausible fields with values of the wrong kind, and about one in five is arbitrary data. The
 * harness and its two sessions are built once, while the status is reset before each sequence.
 * Sending and checking are synchronous, so the assertions see the result at once.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CAPTURE_EVENT } from "../../../src/shared/capture-protocol.js";
import { INITIAL_MEETING_RECORDING_STATUS } from "../../../src/shared/meeting-recording-status.js";
import { createRecordingHarness, registerSession } from "./support.js";

const FIELDS = [
  "meetingSessionId",
  "captureMode",
  "systemAudioState",
  "source",
  "text",
  "error",
  "provider",
  "segmentIndex",
  "timestampStart",
  "timestampEnd",
  "audioChunksCaptured",
  "audioBytesCaptured",
  "rms",
  "peak",
  "isFinal",
] as const;

/**
 * Useful words stand beside values of the wrong kind, so that some events get past the first
 * checks and reach deeper code. fc.double also yields NaN and the infinities by default.
 */
const fieldValue = fc.oneof(
  fc.constantFrom("local", "remote", "microphone", "microphone_and_system", "capturing", "s1", "s2", "", "2026-03-10T12:00:00Z"),
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 2 }),
  fc.object({ maxDepth: 1 }),
);

/**
 * The dictionary picks a random subset of the fields, so absent ones are covered too.
 */
const eventLike = fc
  .tuple(
    fc.oneof(fc.constantFrom(...Object.values(CAPTURE_EVENT)), fc.string(), fc.integer()),
    fc.dictionary(fc.constantFrom(...FIELDS), fieldValue),
  )
  .map(([type, fields]) => ({ ...fields, type }));

describe("capture events are outside input", () => {
  it("any payload leaves the recording status well-formed and never breaks the main process", async () => {
    const harness = await createRecordingHarness();
    const { app, page } = harness;
    // The ids "s1" and "s2" also occur among the generated field values, which lets random events
    // hit a registered session.
    registerSession(app, { sessionId: "s1" });
    registerSession(app, { sessionId: "s2", platform: "aircall" });
    await app.captureWindow.ensureAudioCaptureWindow();

    fc.assert(
      fc.property(fc.array(fc.oneof({ arbitrary: eventLike, weight: 4 }, { arbitrary: fc.anything(), weight: 1 }), { maxLength: 12 }), (events) => {
        // Each run from a fresh status, so that a counterexample shows all it needs.
        app.registry.meetingSession = { ...INITIAL_MEETING_RECORDING_STATUS };
        for (const event of events) page.send(event);
        const status = app.registry.meetingSession;
        expect(["idle", "starting", "recording", "error"]).toContain(status.recordingState);
        expect(["none", "microphone", "microphone_and_system"]).toContain(status.captureMode);
        expect(["idle", "unavailable", "capturing"]).toContain(status.systemAudioState);
        // Number.isFinite does not convert its argument, so a numeric string, null, NaN or an
        // infinity stored as a counter fails here.
        expect(Number.isFinite(status.audioChunksCaptured) && Number.isFinite(status.audioBytesCaptured)).toBe(true);
        for (const field of ["pendingMeetingSessionId", "lastError", "recordingStartedAt", "recordingStoppedAt"] as const) {
          // The typeof null is "object", so a null copied from an event into one of these optional
          // fields would fail.
          expect(["string", "undefined"]).toContain(typeof status[field]);
        }
        // This map is not reset between the sequences, so captions queued by an earlier one may be
        // checked again. That does no harm, as the rule holds for any queued caption.
        for (const message of app.captions.pendingNativeCaptionMessages.values()) {
          const payload = message.payload as { message: unknown; version: unknown };
          expect(typeof payload.message).toBe("string");
          expect(Number.isInteger(payload.version)).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });
});
