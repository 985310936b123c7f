// The coaching voice session of the capture runtime: its start (taking over the microphone of
// the meeting being captured), the captions and tool results it is given, and its stop.
// There is one session: the meeting being recorded holds it while one is, another meeting
// waits until it is free, and every session closed here is reported so its lease goes too.
import {
  CAPTURE_EVENT,
  type CoachingCaptionCommand,
  type CoachingToolResultCommand,
  type StartCoachingCommand,
} from "../../../shared/capture-protocol.js";
import { crossingBoundFault } from "../../../shared/crossing-bound.js";
import { isRecord } from "../../../shared/is-record.js";
import { CoachingVoiceSession } from "../voice-sessions/coaching/coaching-voice-session.js";
import { captureLog } from "./capture-log.js";
import { coachingCaptionText } from "./coaching-format.js";
import { describeCaptureError } from "./describe-capture-error.js";
import { runDetached } from "./run-detached.js";
import { capturedMicrophone, type VoiceSessionHost } from "./voice-session-host.js";

interface CoachingStart {
  readonly meetingSessionId: string;
  readonly leaseId: string;
  session: CoachingVoiceSession | undefined;
}

export class LiveCoaching {
  session: CoachingVoiceSession | undefined;
  leaseId: string | undefined;
  meetingSessionId: string | undefined;
  attachedToLocalAudio = false;
  /** The start in progress; a newer start or a stop takes its place, and it then gives up. */
  private currentStart: CoachingStart | undefined;

  constructor(private readonly host: VoiceSessionHost) {}

  async start(command: StartCoachingCommand): Promise<void> {
    const { meetingSessionId, leaseId } = command;
    const holder = this.currentStart?.meetingSessionId ?? this.meetingSessionId;
    // Only the meeting being recorded takes the session from another meeting.
    if (holder !== undefined && holder !== meetingSessionId && this.host.meetingSessionId !== meetingSessionId) {
      captureLog.info(`coaching start refused meetingSessionId=${meetingSessionId}: held by meetingSessionId=${holder}`);
      this.reportStopped(meetingSessionId, leaseId, "Live coaching is held by another meeting");
      return;
    }
    this.end(holder === meetingSessionId ? "Live coaching was replaced by a newer start" : "Live coaching was taken by the meeting being recorded");

    const attempt: CoachingStart = { meetingSessionId, leaseId, session: undefined };
    this.currentStart = attempt;
    // The microphone stays with its transcription until the coaching session is open.
    const microphone = capturedMicrophone(this.host, meetingSessionId);
    try {
      const session = this.openSession(command, microphone !== undefined);
      attempt.session = session;
      await session.open();
      if (this.currentStart !== attempt) throw new Error("Coaching start abandoned");
      // The capture may have ended while the session opened; then nothing is taken over.
      const attached = microphone !== undefined && capturedMicrophone(this.host, meetingSessionId) === microphone;
      this.currentStart = undefined;
      this.session = session;
      this.leaseId = leaseId;
      this.meetingSessionId = meetingSessionId;
      this.attachedToLocalAudio = attached;
      if (attached) {
        // Its end of audio is sent now; it still reports what it heard before the coaching session hears more.
        const transcription = microphone.session;
        microphone.session = session;
        if (transcription && transcription !== session) this.host.retireSession(transcription);
        // A microphone whose transcription had failed is heard again, by the coaching session.
        microphone.providerClosed = false;
      }
      this.host.emit({ type: CAPTURE_EVENT.coachingStarted, meetingSessionId, leaseId, attachedToLocalAudio: attached });
    } catch (error) {
      attempt.session?.close();
      if (this.currentStart !== attempt) {
        captureLog.info(`coaching start abandoned meetingSessionId=${meetingSessionId} leaseId=${leaseId}`);
        return;
      }
      this.currentStart = undefined;
      this.reportStopped(meetingSessionId, leaseId, describeCaptureError(error));
    }
  }

  sendCaption(command: CoachingCaptionCommand): void {
    const session = this.session;
    if (!session || command.leaseId !== this.leaseId) return;
    const caption = isRecord(command.caption) ? command.caption : {};
    // The session already hears the user's own speech through the microphone.
    if (!(this.attachedToLocalAudio && caption.isMe === true)) session.sendText(coachingCaptionText(caption));
    this.host.emit({
      type: CAPTURE_EVENT.coachingCaptionAccepted,
      meetingSessionId: command.meetingSessionId,
      leaseId: command.leaseId,
      sequenceId: caption.sequenceId,
    });
  }

  /** A result for a session that has since been replaced has no call to answer. */
  sendToolResult(command: CoachingToolResultCommand): void {
    if (!this.session || command.leaseId !== this.leaseId) return;
    this.session.sendToolResult({ toolCallId: command.toolCallId, name: command.name, result: command.result });
  }

  /** Any coaching, or that of the given meeting only; a start in progress gives up. */
  stop(meetingSessionId: string | undefined): void {
    const coached = this.currentStart?.meetingSessionId ?? this.meetingSessionId;
    if (coached === undefined) return;
    if (meetingSessionId !== undefined && meetingSessionId !== coached) {
      captureLog.info(`ignored coaching stop for another meeting: meetingSessionId=${meetingSessionId} coaching=${coached}`);
      return;
    }
    this.end(undefined);
  }

  private openSession(command: StartCoachingCommand, transcribeInput: boolean): CoachingVoiceSession {
    const { meetingSessionId, leaseId } = command;
    const session: CoachingVoiceSession = new CoachingVoiceSession(this.host.voiceConnection, {
      token: command.token,
      model: command.model,
      systemInstruction: command.systemInstruction,
      tools: command.tools,
      transcribeInput,
      callbacks: {
        // Also while it flushes after its stop: the user's last words belong to the capture.
        onTranscript: (transcript) => {
          if (this.host.meetingSessionId === meetingSessionId) this.host.emitTranscript({ ...transcript, source: "local" });
        },
        onToolCall: (call) => {
          if (this.session !== session) return;
          const event = {
            type: CAPTURE_EVENT.coachingToolCall,
            meetingSessionId,
            leaseId,
            toolCallId: call.id,
            name: call.name,
            args: call.args ?? {},
          } as const;
          // Arguments the main process may not be sent would leave the model without an answer.
          const refusal = crossingBoundFault(event);
          if (refusal === undefined) {
            this.host.emit(event);
            return;
          }
          captureLog.warn(`coaching tool call not run meetingSessionId=${meetingSessionId} tool=${call.name}: its arguments are ${refusal}`);
          session.sendToolResult({ toolCallId: call.id, name: call.name, result: { error: `Tool arguments are ${refusal}` } });
        },
        onClose: (reason) => {
          if (this.session !== session) return;
          this.giveMicrophoneBack(session);
          this.clear();
          this.reportStopped(meetingSessionId, leaseId, reason);
        },
      },
    });
    return session;
  }

  /** Closes the open session or gives up the start in progress, and reports it, with `error` when it was not asked for. */
  private end(error: string | undefined): void {
    const pending = this.currentStart;
    const session = this.session;
    const meetingSessionId = pending?.meetingSessionId ?? this.meetingSessionId;
    const leaseId = pending?.leaseId ?? this.leaseId;
    this.currentStart = undefined;
    pending?.session?.close();
    if (session) {
      if (this.giveMicrophoneBack(session)) this.host.retireSession(session);
      else runDetached(session.flushAndClose());
      this.clear();
    }
    if (meetingSessionId !== undefined && leaseId !== undefined) this.reportStopped(meetingSessionId, leaseId, error);
  }

  /** A microphone the session heard goes back to its own transcription at once; true when it heard one. */
  private giveMicrophoneBack(session: CoachingVoiceSession): boolean {
    const local = this.host.runtimes.get("local");
    if (local?.session !== session) return false;
    local.session = undefined;
    if (local.released) return true;
    local.providerClosed = false;
    captureLog.info("microphone handed back to its transcription session");
    runDetached(this.host.ensureProviderSession(local));
    return true;
  }

  private clear(): void {
    this.session = undefined;
    this.leaseId = undefined;
    this.meetingSessionId = undefined;
    this.attachedToLocalAudio = false;
  }

  private reportStopped(meetingSessionId: string, leaseId: string, error: string | undefined): void {
    this.host.emit({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId, leaseId, ...(error === undefined ? {} : { error }) });
  }
}
