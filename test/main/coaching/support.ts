// A real app on the headless shell with the capture page stand-in, signed in against a real
// service simulator over loopback, with the coaching bridge members installed.
import { vi } from "vitest";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import { installCoachingBridgeHandlers } from "../../../src/main/coaching/coaching-wiring.js";
import type { MeetingUpdatePayload } from "../../../src/shared/meeting-update-payload.js";
import { CAPTURE_COMMAND, CAPTURE_EVENT, type CaptureCommand } from "../../../src/shared/capture-protocol.js";
import { PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import { connectRealtime, createSimulatedRecording, until, type RecordingHarness } from "../transcription/support.js";

export interface CoachingHarness extends RecordingHarness {
  service: ServiceSimulator;
  commandsOf<A extends CaptureCommand["action"]>(action: A): Extract<CaptureCommand, { action: A }>[];
}

export async function createCoachingHarness(): Promise<CoachingHarness> {
  const { harness, service } = await createSimulatedRecording();
  installCoachingBridgeHandlers(harness.app.coachingBridge);
  await connectRealtime(harness);
  return {
    ...harness,
    service,
    commandsOf: <A extends CaptureCommand["action"]>(action: A) =>
      harness.page.commands().filter((command): command is Extract<CaptureCommand, { action: A }> => command.action === action),
  };
}

/** Announces a meeting through the service and waits until the desktop knows it. */
export async function announceMeeting(h: CoachingHarness, fields: Partial<MeetingUpdatePayload> = {}): Promise<MeetingUpdatePayload> {
  const { payload } = h.service.control.announceMeeting({ status: "active", actionMode: "record", ...fields });
  await until(() => h.app.registry.getContext(payload.sessionId)?.status === payload.status, "the meeting update");
  return payload;
}

/** A meeting with a call script whose coaching the runtime has reported started; the lease is claimed. */
export async function startCoachedMeeting(
  h: CoachingHarness,
  fields: Partial<MeetingUpdatePayload> = {},
): Promise<{ meeting: MeetingUpdatePayload; leaseId: string }> {
  const starts = h.commandsOf(CAPTURE_COMMAND.startCoaching).length;
  const claims = h.service.control.procedureCalls("engage.meetings.claimLiveCoachingSession").length;
  const meeting = await announceMeeting(h, { talkingPointDocumentId: "doc-call-script", ...fields });
  await until(() => h.page.window() !== undefined, "the capture window");
  if (!h.app.captureWindow.audioCaptureWindowReady) h.page.announceReady();
  await until(() => h.commandsOf(CAPTURE_COMMAND.startCoaching).length > starts, "the start coaching command");
  const leaseId = h.commandsOf(CAPTURE_COMMAND.startCoaching).at(-1)?.leaseId ?? "";
  h.page.send({ type: CAPTURE_EVENT.coachingStarted, meetingSessionId: meeting.sessionId, leaseId, attachedToLocalAudio: true });
  await h.service.control.waitForProcedureCall("engage.meetings.claimLiveCoachingSession", { count: claims + 1 });
  await until(() => h.app.coaching.liveCoachingSessions.get(meeting.sessionId)?.renewTimer !== undefined, "the renewal timer");
  return { meeting, leaseId };
}

/** The page answers every command of this kind as it is delivered, as a runtime does. */
export function answerCommands<A extends CaptureCommand["action"]>(
  h: CoachingHarness,
  action: A,
  answer: (command: Extract<CaptureCommand, { action: A }>) => unknown,
): void {
  const window = h.page.requireWindow();
  const push = window.push.bind(window);
  window.push = (channel, payload) => {
    push(channel, payload);
    const command = payload as CaptureCommand;
    if (channel === PUSH_CHANNELS.liveTranscriptionCaptureCommand && command.action === action) {
      h.page.send(answer(command as Extract<CaptureCommand, { action: A }>));
    }
  };
}

/** A meeting with a call script that the desktop does not record, whose first coaching start the page was sent. */
export async function requestCoaching(h: CoachingHarness): Promise<MeetingUpdatePayload> {
  const meeting = await announceMeeting(h, { actionMode: "open", talkingPointDocumentId: "doc-1" });
  await until(() => h.page.window() !== undefined, "the capture window");
  h.page.announceReady();
  await until(() => h.commandsOf(CAPTURE_COMMAND.startCoaching).length === 1, "the start coaching command");
  return meeting;
}

/**
 * From now on, every promise that `target[method]` returns or is handed; `settled()` waits until
 * all of them have settled, so that a check of what did not happen follows the work that would have done it.
 */
export function watchWork<T extends object>(target: T, method: keyof T & string): { calls(): number; settled(): Promise<void> } {
  const spy = vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, method);
  const promises = () =>
    spy.mock.calls
      .flatMap((args, index) => [...args, spy.mock.results[index]?.value])
      .filter((value): value is Promise<unknown> => value instanceof Promise);
  return {
    calls: () => spy.mock.calls.length,
    settled: async () => {
      await Promise.allSettled(promises());
    },
  };
}
