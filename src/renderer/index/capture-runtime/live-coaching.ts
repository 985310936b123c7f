// The coaching voice session of the capture runtime: its start (taking over the microphone of
// the meeting being captured), the captions and tool results it is given, and its stop.
import {
  CAPTURE_EVENT,
  type CoachingCaptionCommand,
  type CoachingToolResultCommand,
  type StartCoachingCommand,
} from "../../../shared/capture-protocol.js";
import { isRecord } from "../gemini-live/decode-provider-message.js";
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
    const attempt: CoachingStart = { meetingSessionId, leaseId, session: undefined };
    this.currentStart?.session?.close();
    this.currentStart = attempt;
    try {
      const microphone = capturedMicrophone(this.host, meetingSessionId);
      const transcription = microphone?.session;
      if (microphone && transcription && transcription !== this.session) {
        // Its last segment is reported before the coaching session hears the microphone.
        microphone.session = undefined;
        await transcription.flushAndClose();
        this.throwIfAbandoned(attempt);
      }
      this.release();

      const session = new CoachingVoiceSession(this.host.voiceConnection, {
        token: command.token,
        model: command.model,
        systemInstruction: command.systemInstruction,
        tools: command.tools,
        transcribeInput: microphone !== undefined,
        callbacks: {
          onTranscript: (transcript) => {
            if (this.session === session) this.host.emitTranscript({ ...transcript, source: "local" });
          },
          onToolCall: (call) => {
            if (this.session !== session) return;
            this.host.emit({
              type: CAPTURE_EVENT.coachingToolCall,
              meetingSessionId,
              leaseId,
              toolCallId: call.id,
              name: call.name,
              args: call.args ?? {},
            });
          },
          onClose: (reason) => {
            if (this.session === session) this.host.emit({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId, leaseId, error: reason });
          },
        },
      });
      attempt.session = session;
      await session.open();
      this.throwIfAbandoned(attempt);

      // The capture may have ended while the session opened; then nothing is taken over.
      const attached = microphone !== undefined && capturedMicrophone(this.host, meetingSessionId) === microphone;
      this.currentStart = undefined;
      this.session = session;
      this.leaseId = leaseId;
      this.meetingSessionId = meetingSessionId;
      this.attachedToLocalAudio = attached;
      if (attached) {
        // A transcription session that connected meanwhile still reports what it heard.
        const connectedMeanwhile = microphone.session;
        if (connectedMeanwhile && connectedMeanwhile !== session) runDetached(connectedMeanwhile.flushAndClose());
        microphone.session = session;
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
      this.host.emit({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId, leaseId, error: describeCaptureError(error) });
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
  stop(meetingSessionId: string | undefined, emitEvent = true): void {
    const pending = this.currentStart;
    const coached = this.meetingSessionId ?? pending?.meetingSessionId;
    if (coached === undefined) return;
    if (meetingSessionId !== undefined && meetingSessionId !== coached) {
      captureLog.info(`ignored coaching stop for another meeting: meetingSessionId=${meetingSessionId} coaching=${coached}`);
      return;
    }
    const leaseId = this.leaseId ?? pending?.leaseId;
    this.currentStart = undefined;
    pending?.session?.close();
    this.release();
    if (emitEvent && leaseId !== undefined) {
      this.host.emit({ type: CAPTURE_EVENT.coachingStopped, meetingSessionId: meetingSessionId ?? coached, leaseId });
    }
  }

  /** The microphone is no longer transcribed until the recording starts again. */
  private release(): void {
    const session = this.session;
    if (!session) return;
    const local = this.host.runtimes.get("local");
    if (local?.session === session) local.session = undefined;
    session.close();
    this.session = undefined;
    this.leaseId = undefined;
    this.meetingSessionId = undefined;
    this.attachedToLocalAudio = false;
  }

  private throwIfAbandoned(attempt: CoachingStart): void {
    if (this.currentStart !== attempt) throw new Error("Coaching start abandoned");
  }
}
