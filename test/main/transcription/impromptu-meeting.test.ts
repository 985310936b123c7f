/*
 * Runs `startNewImpromptuMeeting` on an app wired to a simulated service and checks what the
 * service received, what the app's registry and recording status hold, and what reached the
 * capture window, the settings window or the log. Where a second press or a quit must overlap the
 * create, the test holds the procedure at the service, acts, then releases it, so the overlap does
 * not depend on timing. The signed-out case needs no service and uses the plain harness.
 */
import { describe, expect, it } from "vitest";
import { appUrlWithPath } from "../../../src/main/core/environment.js";
import { CAPTURE_COMMAND } from "../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { createRecordingHarness, createSimulatedRecording, until } from "./support.js";

describe("a new impromptu meeting", () => {
  it("is created at the service, shown, and recorded at once", async () => {
    const { harness, service } = await createSimulatedRecording();
    const { app, page } = harness;

    await app.startNewImpromptuMeeting();

    const [created] = service.control.procedureCalls("engage.meetings.createImpromptuLiveSession");
    expect(created?.input).toEqual({ title: "Impromptu meeting" });
    const [session] = service.control.meetingSessions();
    if (!session) throw new Error("the service holds no session");
    const route = `/engage/meetings/${session.meetingId}/sessions/${session.sessionId}`;
    expect(app.registry.getContext(session.sessionId)).toEqual({
      meetingId: session.meetingId,
      sessionId: session.sessionId,
      route,
      title: "Impromptu meeting",
      platform: "desktop",
      language: "en",
      actionMode: "record",
      status: "active",
      transcriptionStatus: "paused",
    });
    expect(app.registry.meetingSessionRoutes.get(session.sessionId)).toBe(route);
    expect(app.registry.meetingSession).toMatchObject({ pendingMeetingSessionId: session.sessionId, notificationState: "accepted", recordingState: "starting" });
    expect(harness.addon().notifications()[0]).toMatchObject({ meetingSessionId: session.sessionId, title: "Impromptu meeting", status: "active" });
    expect(harness.logs()).toContain("Creating new impromptu meeting");

    // The capture window may not exist yet when the start resolves. Waiting for it comes first
    // because `announceReady` sends from that window and throws while there is none.
    await until(() => page.window() !== undefined, "the capture window");
    page.announceReady();
    await until(() => page.commands().length === 1, "the start command");
    expect(page.commands()[0]).toMatchObject({ action: CAPTURE_COMMAND.startCapture, meetingSessionId: session.sessionId });
  });

  it("that the service refuses ends in an error and the settings window's diagnostics page", async () => {
    const { harness, service } = await createSimulatedRecording();
    const { app } = harness;
    service.control.failProcedure("engage.meetings.createImpromptuLiveSession", { message: "Meetings are disabled" });

    await app.startNewImpromptuMeeting();

    expect(harness.logs()).toContain("Failed to create new meeting: TRPCClientError: Meetings are disabled");
    expect(app.registry.meetingSession).toMatchObject({ recordingState: "error", lastError: "Meetings are disabled" });
    // Looked up afresh on each poll, because the window may be created only after the failed start
    // has returned.
    const settingsWindow = () => harness.controller.windows().find((window) => window.getTitle() === "Settings");
    await until(() => settingsWindow()?.isVisible() === true, "the settings window");
    expect(settingsWindow()?.pushes).toContainEqual({ channel: PUSH_CHANNELS.settingsPageRequested, payload: "diagnostics" });
  });

  it("pressed again while its create waits at the service joins that start, in a burst or after the request left", async () => {
    const path = "engage.meetings.createImpromptuLiveSession";
    // In "burst" all 30 presses run in one synchronous stretch, before the first can get an
    // answer. In "request waiting" the first create has already arrived at the service when the
    // other 29 follow.
    for (const pressWhile of ["burst", "request waiting"] as const) {
      const { harness, service } = await createSimulatedRecording();
      const { app } = harness;
      service.control.holdProcedure(path);
      const presses = [app.startNewImpromptuMeeting()];
      if (pressWhile === "request waiting") await until(() => service.control.heldCallCount(path) === 1, "the held create");
      // Counts from 1 because the first press is already in the list.
      for (let press = 1; press < 30; press += 1) presses.push(app.startNewImpromptuMeeting());
      // The release must come before `Promise.all`: the presses share the held create, so waiting
      // first would never finish.
      service.control.releaseProcedure(path);
      await Promise.all(presses);

      expect(service.control.procedureCalls(path)).toHaveLength(1);
      expect(service.control.meetingSessions()).toHaveLength(1);
      expect(app.registry.liveMeetingSessions.size).toBe(1);
      expect(harness.logs().filter((line) => line === "Creating new impromptu meeting")).toHaveLength(1);

      // Once the start is over, the next press is a new meeting.
      await app.startNewImpromptuMeeting();
      expect(service.control.meetingSessions()).toHaveLength(2);
    }
  });

  it("created while the app quits is ended at the service before the quit finishes, and never recorded", async () => {
    const path = "engage.meetings.createImpromptuLiveSession";
    const { harness, service } = await createSimulatedRecording();
    const { app } = harness;
    service.control.holdProcedure(path);
    const starting = app.startNewImpromptuMeeting();
    // The quit has to begin with a create already at the service, otherwise there would be no
    // session for it to end.
    await until(() => service.control.heldCallCount(path) === 1, "the held create");

    // Kept as a promise instead of awaited, since the create it has to deal with is released only
    // on the next line.
    const quitting = app.quitting.prepareToQuitGracefully();
    service.control.releaseProcedure(path);
    await quitting;
    // A press after the quit. The single procedure call counted below shows that it sent no second
    // create.
    await app.startNewImpromptuMeeting();

    const sessions = service.control.meetingSessions();
    expect(service.control.procedureCalls(path)).toHaveLength(1);
    expect(sessions[0]?.status).toBe("ended");
    expect(harness.logs()).toContain(`Meeting ended before app quit: meetingSessionId=${sessions[0]?.sessionId}`);
    expect(app.registry.liveMeetingSessions.size).toBe(0);
    expect(harness.page.window()).toBeUndefined();
    // Awaited last so that the interrupted start has settled before the test ends, and a rejection
    // in it would fail the test.
    await starting;
  });

  it("waits for sign-in without a channel key", async () => {
    const harness = await createRecordingHarness({ signedIn: false });
    await harness.app.startNewImpromptuMeeting();
    // Compares the last log line, so nothing may be logged after the refusal.
    expect(harness.logs().at(-1)).toBe("Cannot create a new meeting until Velmora desktop is connected");
    expect(harness.controller.openedExternalUrls()).toEqual([appUrlWithPath("local", "/desktop-auth")]);
    expect(harness.app.registry.liveMeetingSessions.size).toBe(0);
  });
});
