/*
 * Drives the meeting registry of a real app with random sequences of updates, status changes,
 * audio levels and recording toggles, and checks after each step what must hold in any order. A
 * generated step is applied synchronously, and the state captured just before it is compared with
 * the state just after it. The order of first registration and the set of sessions seen ended
 * carry over from step to step within one run. A separate group checks how ids are encoded into
 * session routes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { MeetingUpdatePayload } from "../../../src/shared/meeting-update-payload.js";
import { encodeRouteComponent, meetingSessionRoute } from "../../../src/main/meetings/meeting-session-route.js";
import { isMeetingEndedLikeStatus } from "../../../src/main/meetings/meeting-status-rules.js";
import { meetingLifecycleStatuses, type MeetingLifecycleStatus } from "../../../src/shared/meeting-lifecycle.js";
import type { LiveMeetingContext } from "../../../src/main/meetings/live-meeting-context.js";
import type { MeetingRecordingStatus } from "../../../src/shared/meeting-recording-status.js";
import { makeTempFolder } from "../../support/temp-folder.js";
import { createMeetingsHarness, type MeetingsHarness } from "./support.js";

type Step =
  | { kind: "update"; update: MeetingUpdatePayload }
  | { kind: "end"; sessionId: string; status: "ended" | "completed" }
  | { kind: "transcription"; sessionId: string; status: "paused" | "transcribing" }
  | { kind: "summary"; sessionId: string }
  | { kind: "audio"; sessionId: string; rms: number }
  | { kind: "record"; recording: boolean };

/**
 * With just four ids, steps of one run often meet the same session. The last id holds a space, a
 * slash and a non-ASCII letter, so its route is only right when it is encoded.
 */
const sessionIds = fc.constantFrom("s1", "s2", "s3", "s 4/ü");
const optionalText = fc.option(fc.constantFrom("", "Sync", "aircall", "desktop"), { nil: undefined });

/**
 * Empty ids are generated on purpose: they make an update unusable, and such an update must
 * register nothing.
 */
const update: fc.Arbitrary<Step> = fc
  .record({
    meetingId: fc.constantFrom("m1", "m2", ""),
    sessionId: fc.oneof({ arbitrary: sessionIds, weight: 8 }, { arbitrary: fc.constant(""), weight: 1 }),
    status: fc.constantFrom(...meetingLifecycleStatuses),
    title: optionalText,
    platform: optionalText,
    actionMode: fc.option(fc.constantFrom("record" as const, "open" as const), { nil: undefined }),
    talkingPointDocumentId: optionalText,
  })
  .map((fields) => {
    // Removes keys whose value is undefined, so an optional field that was not generated is really
    // absent: { title: undefined, platform: "Sync" } becomes { platform: "Sync" }. An empty string
    // is kept.
    const defined = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    return { kind: "update", update: defined as unknown as MeetingUpdatePayload };
  });

/**
 * Updates weigh 6 of 11 because they alone register sessions; a step on an id that is not
 * registered yet has nothing to change.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: update, weight: 6 },
  { arbitrary: fc.record({ kind: fc.constant("end" as const), sessionId: sessionIds, status: fc.constantFrom("ended" as const, "completed" as const) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("transcription" as const), sessionId: sessionIds, status: fc.constantFrom("paused" as const, "transcribing" as const) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("summary" as const), sessionId: sessionIds }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("audio" as const), sessionId: sessionIds, rms: fc.double({ min: 0, max: 0.2, noNaN: true }) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("record" as const), recording: fc.boolean() }), weight: 1 },
);

function apply(harness: MeetingsHarness, next: Step): void {
  const { app } = harness;
  switch (next.kind) {
    case "update":
      app.meetingUpdates.handleMeetingUpdate(next.update);
      return;
    case "end":
      app.meetingUpdates.updateLiveMeetingSessionStatus(next.sessionId, next.status);
      return;
    case "transcription":
      app.meetingUpdates.updateMeetingTranscriptionStatus(next.sessionId, next.status);
      return;
    case "summary":
      app.meetingUpdates.updateMeetingSummaryStatus(next.sessionId, "ready");
      return;
    case "audio":
      app.notch.updateMeetingAudioLevel(next.sessionId, { source: "local", rms: next.rms }, "native", { log: false });
      return;
    case "record":
      // Changes one field of the current record without naming a session, so the later steps also
      // start from records that are recording.
      app.registry.replaceMeetingSession({ recordingState: next.recording ? "recording" : "idle" });
  }
}

/**
 * Only an update can be unusable: the other kinds draw their ids from a list without an empty one.
 */
function isUsable(next: Step): boolean {
  return next.kind !== "update" || (next.update.meetingId !== "" && next.update.sessionId !== "");
}

function targetOf(next: Step): string | undefined {
  if (next.kind === "update") return next.update.sessionId;
  return next.kind === "record" ? undefined : next.sessionId;
}

/** How the step moved the current session's record, given the session's context before it. */
function expectCurrentSession(
  next: Step,
  before: LiveMeetingContext | undefined,
  snapshot: MeetingRecordingStatus,
  after: MeetingRecordingStatus,
): void {
  if (next.kind === "update" && isUsable(next)) {
    const { sessionId, status } = next.update;
    // An ended session is final: "active" after "ended" must not even replace the record, hence
    // the identity check with toBe.
    if (before && isMeetingEndedLikeStatus(before.status)) {
      // Stale regressions and duplicate ends leave the current session alone.
      expect(after).toBe(snapshot);
      return;
    }
    const ended = isMeetingEndedLikeStatus(status);
    // A usable update makes its session the current one, also when another was current: with s1
    // shown, an update for s2 moves the record to s2.
    expect(after.pendingMeetingSessionId).toBe(sessionId);
    expect(after.notificationState).toBe(ended ? "idle" : "shown");
    if (ended) expect([after.recordingState, after.captureMode, after.systemAudioState]).toEqual(["idle", "none", "idle"]);
  } else if (next.kind === "end" && before) {
    // Ending a registered session makes it current as well, even if it was not before or had
    // already ended.
    expect(after.pendingMeetingSessionId).toBe(next.sessionId);
    expect([after.notificationState, after.recordingState, after.captureMode]).toEqual(["idle", "idle", "none"]);
  } else if (next.kind !== "record") {
    // Left here are transcription, summary and audio steps, unusable updates and the end of an
    // unregistered session. None may replace the record. Recording steps are exempt because they
    // do replace it.
    expect(after).toBe(snapshot);
  }
}

describe("the registry under random updates and status changes", () => {
  it("never revives an ended session, keeps first-registration order and describes only its current session", async () => {
    // All runs share one folder, but each builds its own app, so the registry starts empty every
    // time.
    const home = await makeTempFolder("velmora-property-");
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const harness = await createMeetingsHarness({ home });
        const { registry } = harness.app;
        const firstSeen: string[] = [];
        const everEnded = new Set<string>();

        for (const next of steps) {
          const snapshot = registry.meetingSession;
          // The reference shows whether the record was replaced, the clone whether the old object
          // was edited; one without the other would miss a case.
          const snapshotCopy = structuredClone(snapshot);
          const contextsBefore = [...registry.liveMeetingSessions.values()].map((entry) => [entry, structuredClone(entry)] as const);
          const routesBefore = new Map(registry.meetingSessionRoutes);
          const targetId = targetOf(next);
          // Must be read before the step. As entries are replaced and not edited, it still holds
          // the old status afterwards.
          const before = targetId === undefined ? undefined : registry.getContext(targetId);
          apply(harness, next);

          if (!isUsable(next)) {
            expect(new Map(registry.meetingSessionRoutes)).toEqual(routesBefore);
            expect([...registry.liveMeetingSessions.values()]).toEqual(contextsBefore.map(([entry]) => entry));
          }
          // Only the first usable update of a session counts: s2, s1, s2 gives [s2, s1]. A
          // registry that deleted and re-added an entry would move its key to the end and fail the
          // comparison below.
          if (next.kind === "update" && isUsable(next) && !firstSeen.includes(next.update.sessionId)) {
            firstSeen.push(next.update.sessionId);
          }
          // Records are replaced, never edited in place.
          expect(snapshot).toEqual(snapshotCopy);
          for (const [entry, copy] of contextsBefore) expect(entry).toEqual(copy);

          expect([...registry.liveMeetingSessions.keys()]).toEqual(firstSeen);
          for (const [sessionId, entry] of registry.liveMeetingSessions) {
            const status: MeetingLifecycleStatus = entry.status;
            // Tested before the set is extended, so the step that ends a session passes and each
            // later step must find it still ended.
            if (everEnded.has(sessionId)) expect(isMeetingEndedLikeStatus(status)).toBe(true);
            if (isMeetingEndedLikeStatus(status)) everEnded.add(sessionId);
            expect(registry.meetingSessionRoutes.get(sessionId)).toBe(meetingSessionRoute(entry.meetingId, sessionId));
            expect(entry.route).toBe(meetingSessionRoute(entry.meetingId, sessionId));
          }

          const after = registry.meetingSession;
          if (after.pendingMeetingSessionId !== undefined) {
            const current = registry.getContext(after.pendingMeetingSessionId);
            expect(current).toBeDefined();
            // A shown notch belongs to a live current session.
            if (after.notificationState === "shown") expect(isMeetingEndedLikeStatus(current!.status)).toBe(false);
          } else expect(after.notificationState).toBe("idle");
          expectCurrentSession(next, before, snapshot, after);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe("session routes", () => {
  it("percent-encode each id as encodeURIComponent does", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        // Grapheme strings hold no lone surrogates, on which encodeURIComponent throws; the last
        // test covers those.
        expect(encodeRouteComponent(text)).toBe(encodeURIComponent(text));
      }),
    );
    // The slash inside an id becomes %2F, so it cannot add a path segment, while ( ) * ' ~ ! stay
    // as they are.
    expect(meetingSessionRoute("Q3 plan/ü", "a*b(c)'~!")).toBe("/engage/meetings/Q3%20plan%2F%C3%BC/sessions/a*b(c)'~!");
  });

  it("write a lone surrogate as U+FFFD instead of failing the update", () => {
    // Shows why the plain built-in is not enough. The replacement character U+FFFD is EF BF BD in
    // UTF-8, hence the expected escapes.
    expect(() => encodeURIComponent("\ud800")).toThrow(URIError);
    expect(encodeRouteComponent("a\ud800")).toBe("a%EF%BF%BD");
  });
});
