/*
 * Drives one recording from end to end against the service simulator: the announced meeting, the
 * session request, the capture start, one final caption and the stop. The test plays the user
 * through notch buttons and the capture page through events sent to the main process, and the app
 * does everything in between. The realtime link is opened before the meeting is announced, and
 * later steps wait for the effect of earlier ones. Results are read from pushed commands, logs,
 * notifications and the messages the service received.
 */
import { describe, expect, it } from "vitest";
import { CAPTURE_COMMAND, CAPTURE_EVENT } from "../../../src/shared/capture-protocol.js";
import { connectRealtime, createSimulatedRecording, until } from "./support.js";

function actionsOf(messages: { parsed: unknown }[]): string[] {
  return messages.map(({ parsed }) => (parsed as { action: string }).action);
}

describe("recording an announced meeting from the notch", () => {
  it("asks the service for a session, starts the capture once the capture window is ready, uploads captions and stops", async () => {
    const { harness, service } = await createSimulatedRecording();
    const { app, page, controller } = harness;
    await connectRealtime(harness);

    // The settings window's page announces readiness before any capture window exists.
    await app.settingsWindow.createConsoleWindow(false);
    const settingsWindow = controller.windows().find((window) => window.getTitle() === "Settings");
    if (!settingsWindow) throw new Error("no settings window");
    page.announceReady(settingsWindow);
    // A ready signal from the settings window sets the same flag, so the flag is true here with no
    // capture window open. This is the stale state the later checks need: creating the capture
    // window has to reset it.
    expect(app.captureWindow.audioCaptureWindowReady).toBe(true);

    const { payload } = service.control.announceMeeting({ status: "active", actionMode: "record", title: "Pipeline review" });
    const { sessionId } = payload;
    // The update travels over a real socket, so the button may only be pressed once the registry
    // knows the session.
    await until(() => app.registry.getContext(sessionId) !== undefined, "the meeting update");
    harness.addon().pressButton("START_RECORDING", sessionId);

    await until(() => page.window() !== undefined, "the capture window");
    // A new capture window is only ready once its own page says so.
    expect(app.captureWindow.audioCaptureWindowReady).toBe(false);
    expect(page.requireWindow().options).toMatchObject({ width: 420, height: 320, show: false, backgroundThrottling: false });
    // One turn of the event loop gives a wrongly early start command the chance to show up before
    // the list is checked for being empty.
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.commands()).toEqual([]);
    page.announceReady();
    await until(() => page.commands().length === 1, "the start command");

    const [call] = service.control.procedureCalls("engage.meetings.createLiveTranscriptionSession");
    expect(call?.input).toEqual({ meetingSessionId: sessionId, provider: "gemini-live", sources: ["local", "remote"] });
    expect(page.commands()[0]).toEqual({
      action: CAPTURE_COMMAND.startCapture,
      meetingSessionId: sessionId,
      provider: "gemini-live",
      model: "gemini-live-simulated",
      systemInstruction: "Transcribe the speech exactly as spoken.",
      credentials: [
        { source: "local", token: expect.stringMatching(/^sim-gemini-local-/) as unknown },
        { source: "remote", token: expect.stringMatching(/^sim-gemini-remote-/) as unknown },
      ],
      includeDisplayAudio: true,
    });
    expect(harness.logs()).toContain(
      `Meeting session live transcription requested: meetingSessionId=${sessionId} provider=gemini-live ` +
        "model=gemini-live-simulated sources=local,remote",
    );
    expect(app.registry.meetingSession.recordingState).toBe("starting");

    page.send({ type: CAPTURE_EVENT.recordingStarted, meetingSessionId: sessionId, captureMode: "microphone_and_system", systemAudioState: "capturing" });
    // No wait is needed: the event is handled within the send call, so state and notification can
    // be read straight after it.
    expect(app.registry.meetingSession).toMatchObject({ recordingState: "recording", captureMode: "microphone_and_system" });
    expect(harness.addon().lastNotification()).toMatchObject({ attentionEvent: "recording-started", recordingState: "recording" });

    page.send({ type: CAPTURE_EVENT.transcriptFinal, meetingSessionId: sessionId, provider: "gemini-live", source: "local", text: "Hello", segmentIndex: 0 });
    // Reading the last log line also requires that nothing else is logged after the caption.
    expect(harness.logs().at(-1)).toBe(`Live transcription final: meetingSessionId=${sessionId} provider=gemini-live source=local sent text="Hello"`);

    harness.addon().pressButton("STOP_MEETING", sessionId);
    await until(() => page.commands().length === 2, "the stop command");
    expect(page.commands()[1]).toEqual({ action: CAPTURE_COMMAND.stopCapture, meetingSessionId: sessionId });
    // The stop completes only on the page's report, and the chunk and byte totals in the log line
    // below come from this event.
    page.send({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId: sessionId, audioChunksCaptured: 12, audioBytesCaptured: 24576 });
    await service.control.waitForProcedureCall("engage.meetings.endLiveSession");

    expect(harness.logs()).toContain(`Meeting session native dictation stopped: meetingSessionId=${sessionId} chunks=12 bytes=24576`);
    // Ended by the meeting: the end notch, not the "captured" one.
    const notifications = harness.addon().notifications();
    expect(notifications.some((notification) => notification.title === "Meeting session captured")).toBe(false);
    expect(notifications.at(-1)).toMatchObject({ status: "ended", attentionEvent: "meeting-ended" });

    // The first message is left out of the comparison; the next two must arrive in this order,
    // resumed before the caption.
    const sent = (await service.control.waitForMessages(3)).slice(1);
    expect(actionsOf(sent)).toEqual(["transcription_resumed", "caption_part_upserted"]);
    // The end of the caption id follows the event sent above: source local and segmentIndex 0 give
    // "local-0".
    expect((sent[1]?.parsed as { payload: unknown }).payload).toMatchObject({
      captionId: `desktop-local-${sessionId}-local-0`,
      version: 1,
      isMe: true,
      isFinal: true,
      message: "Hello",
    });
  });
});
