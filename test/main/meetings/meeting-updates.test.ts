/*
 * Checks how a meeting update changes the registry, the notch and the neighbouring services. A
 * table covers the stored status against the incoming one, and single tests then cover capture
 * ownership, field merging, detected prompts and coaching. These call handleMeetingUpdate directly
 * or announce a session through the harness, while the last group sends JSON messages through the
 * realtime handler, which filters payloads before the registry sees them. Notifications, logs and
 * service calls pile up in the harness, so a test takes a baseline or empties the call list before
 * the step it measures.
 */
import { describe, expect, it } from "vitest";
import { handleWebsocketMessage } from "../../../src/main/account/realtime-messages/handle-websocket-message.js";
import type { MeetingUpdatePayload } from "../../../src/shared/meeting-update-payload.js";
import type { MeetingLifecycleStatus } from "../../../src/shared/meeting-lifecycle.js";
import type { MeetingNotificationState, RecordingState } from "../../../src/shared/meeting-recording-status.js";
import { announce, createMeetingsHarness, meetingUpdate, settle, type MeetingsHarness } from "./support.js";

/**
 * One case of the table: what is known before, what arrives, and the state and side effects
 * expected afterwards. Without `stored` the session is unknown when the update comes in.
 */
interface OutcomeRow {
  name: string;
  stored?: Partial<MeetingUpdatePayload> & { status: MeetingLifecycleStatus };
  /** The stored session is the current one and records. */
  recording?: boolean;
  incoming: Partial<MeetingUpdatePayload> & { status: MeetingLifecycleStatus };
  /**
   * The status left in the registry, which need not be the incoming one: an ended session that
   * receives "active" stays "ended", while one that receives "completed" becomes "completed".
   */
  status: MeetingLifecycleStatus;
  title: string | undefined;
  notificationState: MeetingNotificationState;
  recordingState: RecordingState;
  /** The notch drawn by the update, or none. */
  notch: { status: string; attentionEvent: string } | undefined;
  /**
   * Expected log line, with {id} standing where the session id goes, since the id is known only
   * once the update has been built.
   */
  log?: string;
  /**
   * Names of the services called by the incoming update, complete and in order; a missing, extra
   * or swapped call fails the row.
   */
  calls: string[];
}

/**
 * Three stored states (none, live, ended-like) times two incoming kinds (live, ended-like) give
 * the six rows. An end is final: once a session has ended, a later update can still change its
 * metadata, as "Old title" becoming "New title" shows, but it draws no notch and reaches no
 * service beyond the surface broadcast.
 */
const OUTCOMES: OutcomeRow[] = [
  {
    name: "none × live: registered, current, shown; coaching starts for a talking-point document",
    incoming: { status: "ready", title: "Weekly sync", talkingPointDocumentId: "tp-1" },
    status: "ready",
    title: "Weekly sync",
    notificationState: "shown",
    recordingState: "idle",
    notch: { status: "ready", attentionEvent: "" },
    calls: ["broadcastMeetingSurfaceUpdate", "startLiveCoaching"],
  },
  {
    name: "none × ended-like: registered ended with meeting-ended; coaching stopped, detection re-armed, tray reloaded",
    incoming: { status: "completed" },
    status: "completed",
    title: undefined,
    notificationState: "idle",
    recordingState: "idle",
    notch: { status: "ended", attentionEvent: "meeting-ended" },
    calls: ["broadcastMeetingSurfaceUpdate", "stopLiveCoaching", "rearmLocalMeetingDetection", "refreshTrayRecentMeetingsIfNeeded"],
  },
  {
    name: "live × live: merged and redrawn; coaching starts once a talking-point document appears",
    stored: { status: "coming-up", title: "Planning" },
    incoming: { status: "active", talkingPointDocumentId: "tp-2" },
    status: "active",
    title: "Planning",
    notificationState: "shown",
    recordingState: "idle",
    notch: { status: "active", attentionEvent: "" },
    calls: ["broadcastMeetingSurfaceUpdate", "startLiveCoaching"],
  },
  {
    name: "live × ended-like, current and natively recorded: its recording is stopped as ended by the meeting",
    stored: { status: "active", actionMode: "record", title: "Recorded" },
    recording: true,
    incoming: { status: "ended" },
    status: "ended",
    title: "Recorded",
    notificationState: "idle",
    recordingState: "idle",
    notch: { status: "ended", attentionEvent: "meeting-ended" },
    log: "Stopping native meeting recording because meeting ended: meetingSessionId={id} status=ended",
    calls: [
      "broadcastMeetingSurfaceUpdate",
      "markNativeRecordingEnded",
      "stopNativeMeetingDictation",
      "rearmLocalMeetingDetection",
      "refreshTrayRecentMeetingsIfNeeded",
    ],
  },
  {
    name: "ended-like × live: stale regression, metadata merged, nothing shown or started",
    stored: { status: "ended", title: "Old title" },
    incoming: { status: "active", title: "New title", talkingPointDocumentId: "tp-3" },
    status: "ended",
    title: "New title",
    notificationState: "idle",
    recordingState: "idle",
    notch: undefined,
    log: "Ignored stale meeting lifecycle regression: meetingSessionId={id} currentStatus=ended incomingStatus=active",
    calls: ["broadcastMeetingSurfaceUpdate"],
  },
  {
    name: "ended-like × ended-like: duplicate end stored, nothing shown or stopped",
    stored: { status: "ended", title: "Done" },
    incoming: { status: "completed" },
    status: "completed",
    title: "Done",
    notificationState: "idle",
    recordingState: "idle",
    notch: undefined,
    log: "Ignored duplicate ended meeting update: meetingSessionId={id}",
    calls: ["broadcastMeetingSurfaceUpdate"],
  },
];

/**
 * Narrowed to one session so that a count taken before the update can serve as the slice start
 * after it.
 */
function notificationsOf(harness: MeetingsHarness, sessionId: string) {
  return harness.addon().notifications().filter((record) => record.meetingSessionId === sessionId);
}

describe("a meeting update by stored and incoming status", () => {
  // Paired with its name because %s prints the first element of the tuple as the test title.
  it.each(OUTCOMES.map((row) => [row.name, row] as const))("%s", async (_name, row) => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    const update = meetingUpdate(row.incoming);
    const id = update.sessionId;
    // Seeded through the same handler, so the session is registered and made current as it would
    // be in use. The spread keeps the ids of the update under test, which makes both updates land
    // on one session, and the stored values win over the incoming ones.
    if (row.stored) app.meetingUpdates.handleMeetingUpdate({ ...update, ...row.stored });
    // Comes after the seeding update, because it changes whichever meeting session is current at
    // that moment.
    if (row.recording) app.registry.replaceMeetingSession({ recordingState: "recording", captureMode: "microphone" });
    const notchesBefore = notificationsOf(harness, id).length;
    const logsBefore = harness.logs().length;
    // Emptied in place after the seeding, so that the calls compared below come from the second
    // update alone.
    harness.serviceCalls.length = 0;

    app.meetingUpdates.handleMeetingUpdate(update);
    // The handler is not awaited, so follow-up work it has started gets its turn here before
    // anything is compared.
    await settle();

    const context = app.registry.getContext(id)!;
    expect(context.status).toBe(row.status);
    expect(context.title).toBe(row.title);
    expect(context.route).toBe(`/engage/meetings/${update.meetingId}/sessions/${id}`);
    expect(app.registry.meetingSessionRoutes.get(id)).toBe(context.route);
    // Holds in each row, the ended and the stale ones included: the session an update names is the
    // current one afterwards.
    expect(app.registry.meetingSession.pendingMeetingSessionId).toBe(id);
    expect(app.registry.meetingSession.notificationState).toBe(row.notificationState);
    expect(app.registry.meetingSession.recordingState).toBe(row.recordingState);

    const drawn = notificationsOf(harness, id).slice(notchesBefore);
    // A live update or a first end draws exactly one notch. A stale or duplicate update must draw
    // none, or a finished meeting would pop up again.
    if (row.notch) {
      expect(drawn).toHaveLength(1);
      expect(drawn[0]).toMatchObject(row.notch);
    } else expect(drawn).toEqual([]);
    if (row.log) expect(harness.logs().slice(logsBefore)).toContain(row.log.replace("{id}", id));
    expect(harness.serviceCallNames()).toEqual(row.calls);
  });
});

describe("meeting updates: the cases around the table", () => {
  it("an update for B while A records makes B current and leaves A's capture alone, until A ends", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    const a = announce(harness, { actionMode: "record", status: "active" });
    app.registry.replaceMeetingSession({ recordingState: "recording", captureMode: "microphone_and_system", systemAudioState: "capturing" });
    // Names A as the owner of the running capture independently of the current session, which is
    // about to become B.
    harness.services.capturingMeetingSessionId = () => a.sessionId;
    harness.serviceCalls.length = 0;

    // B takes over the id and the shown notification, while the three capture fields still
    // describe A's recording. Resetting them here would make the state say that nothing records
    // although A does.
    const b = announce(harness, { status: "ready" });
    expect(app.registry.meetingSession).toMatchObject({
      pendingMeetingSessionId: b.sessionId,
      notificationState: "shown",
      recordingState: "recording",
      captureMode: "microphone_and_system",
      systemAudioState: "capturing",
    });

    // An ended update for A, now not current: idle fields, and A's capture is stopped as ended by the meeting.
    app.meetingUpdates.handleMeetingUpdate({ meetingId: a.meetingId, sessionId: a.sessionId, status: "ended" });
    // The ending update makes A current again, and the capture fields fall back to idle together
    // with a stop time in the ISO form with milliseconds and Z.
    expect(app.registry.meetingSession).toMatchObject({
      pendingMeetingSessionId: a.sessionId,
      notificationState: "idle",
      recordingState: "idle",
      captureMode: "none",
      systemAudioState: "idle",
      recordingStoppedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Both calls must carry A's id, not that of B, which was current when the end arrived.
    expect(harness.serviceCalls).toContainEqual(["markNativeRecordingEnded", a.sessionId]);
    expect(harness.serviceCalls).toContainEqual(["stopNativeMeetingDictation", a.sessionId]);
    expect(harness.serviceCallNames()).not.toContain("stopLiveCoaching");
  });

  it("takes given fields, empty texts included, and keeps the rest; an end empties the tips", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    const first = announce(harness, { title: "Kickoff", platform: "zoom", language: "de-DE", transcriptionStatus: "transcribing" });
    // Written straight into the registry, so that the next two updates show what happens to fields
    // they do not mention.
    app.registry.storeContext({ ...first, audioLevel: 0.4, coachingTips: [{ id: "t1", title: "Pace", message: "Slow down" }] });

    // A present but empty title replaces "Kickoff", whereas the absent platform and language keep
    // their values. Testing the title for truthiness in the merge would lose this difference.
    app.meetingUpdates.handleMeetingUpdate({ meetingId: first.meetingId, sessionId: first.sessionId, status: "active", title: "" });
    expect(app.registry.getContext(first.sessionId)).toMatchObject({
      title: "",
      platform: "zoom",
      language: "de-DE",
      transcriptionStatus: "transcribing",
      audioLevel: 0.4,
      coachingTips: [{ id: "t1", title: "Pace", message: "Slow down" }],
    });

    app.meetingUpdates.handleMeetingUpdate({ meetingId: first.meetingId, sessionId: first.sessionId, status: "ended" });
    // Only the tips are cleared by the end; the last audio level of 0.4 stays.
    expect(app.registry.getContext(first.sessionId)).toMatchObject({ coachingTips: [], audioLevel: 0.4 });
  });

  it("a live call announced while a detected prompt is up and nothing records takes the prompt over", async () => {
    const harness = await createMeetingsHarness();
    harness.services.activeDetectedLocalPromptId = () => "cand-7";

    const call = announce(harness, { platform: "aircall", status: "ready" });
    expect(harness.serviceCalls).toContainEqual(["tieDetectedCandidateToSession", "cand-7", call.sessionId]);
    expect(harness.logs()).toContain(
      `Detected meeting prompt resolved to remote session: candidate=cand-7 meetingSessionId=${call.sessionId}`,
    );
    // Flags reach the module as the texts "true" and "false", so a comparison with booleans would
    // not match.
    expect(harness.addon().lastNotification()).toMatchObject({
      meetingSessionId: call.sessionId,
      title: "Call",
      detectedMeetingPrompt: "true",
      detectedMeetingAutoAction: "record",
      attentionEvent: "",
    });

    // The update's own platform counts: a later update without it shows a plain notch.
    harness.serviceCalls.length = 0;
    harness.app.meetingUpdates.handleMeetingUpdate({ meetingId: call.meetingId, sessionId: call.sessionId, status: "active" });
    // The detected prompt still reports cand-7 as active at this point, and the stored platform is
    // still "aircall" and still drawn. The takeover is skipped because this update carries no
    // platform itself.
    expect(harness.serviceCallNames()).not.toContain("tieDetectedCandidateToSession");
    expect(harness.addon().lastNotification()).toMatchObject({ detectedMeetingPrompt: "false", platform: "aircall" });
  });

  it("logs a failed coaching start, and starts none while a lease exists", async () => {
    const harness = await createMeetingsHarness();
    harness.services.startLiveCoaching = () => Promise.reject(new Error("lease refused"));
    const session = announce(harness, { talkingPointDocumentId: "tp-1" });
    // Lets the rejected start reach its handler; the log line is written only then.
    await settle();
    expect(harness.logs()).toContain(
      `Failed to start live coaching: meetingSessionId=${session.sessionId} error=Error: lease refused`,
    );
    // A failed start does not undo the update: the document id stays stored.
    expect(harness.app.registry.getContext(session.sessionId)?.talkingPointDocumentId).toBe("tp-1");

    harness.serviceCalls.length = 0;
    harness.services.startLiveCoaching = () => Promise.reject(new Error("must not start"));
    // With a lease reported, the rejecting start above must not be reached. If it were, its
    // failure would add a second log line, so the count of 1 below is the proof.
    harness.services.hasLiveCoachingLease = () => true;
    harness.app.meetingUpdates.handleMeetingUpdate({ meetingId: session.meetingId, sessionId: session.sessionId, status: "active" });
    await settle();
    expect(harness.logs().filter((line) => line.startsWith("Failed to start live coaching"))).toHaveLength(1);
  });
});

describe("meeting updates from the realtime link", () => {
  // Passes the message as JSON text, so parsing and payload checks run as they do for a real
  // message.
  function receive(harness: MeetingsHarness, message: unknown): void {
    handleWebsocketMessage(JSON.stringify(message), harness.desktopApp.realtime.realtimeMessagesPort());
  }

  // Each row breaks one of the three required fields. A number is not turned into a text id: 12 is
  // refused just like an empty string.
  it.each([
    ["an unknown status", { meetingId: "m1", sessionId: "s1", status: "started" }],
    ["an empty session id", { meetingId: "m1", sessionId: "", status: "ready" }],
    ["a missing meeting id", { sessionId: "s1", status: "ready" }],
    ["a numeric session id", { meetingId: "m1", sessionId: 12, status: "ready" }],
  ])("drops %s before the registry, which stays empty", async (_name, payload) => {
    const harness = await createMeetingsHarness();
    receive(harness, { type: "meeting", action: "update", payload });
    expect(harness.logs().at(-1)).toMatch(/^Meeting update payload was not usable; ignoring \(/);
    // Both maps are checked, since a route stored without its session would outlive the dropped
    // payload.
    expect(harness.app.registry.liveMeetingSessions.size).toBe(0);
    expect(harness.app.registry.meetingSessionRoutes.size).toBe(0);
  });

  it("registers a usable update without its mistyped fields, then takes pause, resume and summary", async () => {
    const harness = await createMeetingsHarness();
    const { registry } = harness.app;
    // The ids and the status are usable, so the update counts. The numeric title and the unknown
    // action mode "watch" are optional and are dropped one by one, while the valid language is
    // kept.
    receive(harness, {
      type: "meeting",
      action: "update",
      payload: { meetingId: "m 1/ü", sessionId: "s1", status: "active", title: 5, actionMode: "watch", language: "fr" },
    });
    const context = registry.getContext("s1")!;
    // The ids are stored raw but percent-encoded in the route: the space becomes %20, the slash
    // %2F and ü %C3%BC. Left as it is, the slash would split the meeting id into two path
    // segments.
    expect(context).toEqual({
      meetingId: "m 1/ü",
      sessionId: "s1",
      route: "/engage/meetings/m%201%2F%C3%BC/sessions/s1",
      language: "fr",
      status: "active",
    });

    receive(harness, { type: "meeting_session", action: "transcription_paused", payload: { meetingId: "m 1/ü", sessionId: "s1" } });
    expect(registry.getContext("s1")?.transcriptionStatus).toBe("paused");
    receive(harness, { type: "meeting_session", action: "transcription_resumed", payload: { meetingId: "m 1/ü", sessionId: "s1" } });
    expect(registry.getContext("s1")?.transcriptionStatus).toBe("transcribing");
    // Resuming redraws the notch without an attention event, so it does not call for the user's
    // notice.
    expect(harness.addon().lastNotification()).toMatchObject({ transcriptionStatus: "transcribing", attentionEvent: "" });

    receive(harness, { type: "meeting_session", action: "summary_created", payload: { meetingId: "m 1/ü", sessionId: "s1" } });
    // The same message again on purpose: a repeat is drawn and logged a second time, but only the
    // first one asks for attention and plays the sound.
    receive(harness, { type: "meeting_session", action: "summary_created", payload: { meetingId: "m 1/ü", sessionId: "s1" } });
    const summaries = harness.addon().notifications().slice(-2);
    expect(summaries.map((record) => [record.summaryStatus, record.attentionEvent, record.playAttentionSound])).toEqual([
      ["ready", "summary-ready", "true"],
      ["ready", "", "false"],
    ]);
    expect(harness.logs().filter((line) => line === "Meeting session summary status updated: meetingSessionId=s1 status=ready")).toHaveLength(2);

    // The document id is stored although the message says enabled: false, and the session id alone
    // is enough to find the session.
    receive(harness, { type: "live_coaching", action: "configuration_updated", payload: { sessionId: "s1", talkingPointDocumentId: "tp-9", enabled: false } });
    expect(registry.getContext("s1")?.talkingPointDocumentId).toBe("tp-9");
  });

  it("logs status changes for sessions it never saw and creates nothing", async () => {
    const harness = await createMeetingsHarness();
    const { app } = harness;
    receive(harness, { type: "meeting_session", action: "transcription_paused", payload: { meetingId: "m", sessionId: "ghost" } });
    receive(harness, { type: "meeting_session", action: "summary_created", payload: { meetingId: "m", sessionId: "ghost" } });
    app.meetingUpdates.updateLiveMeetingSessionStatus("ghost", "ended");
    // Stays silent for an unknown session: it is the last of four calls, yet the last log line
    // belongs to the status change before it.
    app.meetingUpdates.setTalkingPointDocumentId("ghost", "tp");
    expect(harness.logs().slice(-3)).toEqual([
      "Received transcription status for unknown meeting session: ghost",
      "Received summary status for unknown meeting session: ghost",
      "Cannot update meeting status; no live meeting context for ghost",
    ]);
    expect(app.registry.liveMeetingSessions.size).toBe(0);
  });

  it("logs an update whose ids or status are empty when it reaches the registry directly", async () => {
    const harness = await createMeetingsHarness();
    // Bypasses the payload check of the realtime link, so the handler's own guard has to catch the
    // empty session id. It logs a different line from the link's and returns before a route is
    // stored.
    harness.app.meetingUpdates.handleMeetingUpdate({ meetingId: "m", sessionId: "", status: "ready" });
    expect(harness.logs().at(-1)).toBe("Meeting update missing meetingId/sessionId/status; ignoring");
    expect(harness.app.registry.meetingSessionRoutes.size).toBe(0);
  });
});
