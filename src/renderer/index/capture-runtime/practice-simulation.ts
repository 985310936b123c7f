// The practice call of the capture runtime: its start on the meeting being captured, the
// isolation of the system audio while the simulated voice plays, and its stop.
import { CAPTURE_EVENT, type StartSimulationCommand } from "../../../shared/capture-protocol.js";
import { PcmPlaybackQueue, PLAYBACK_SAMPLE_RATE } from "../voice-sessions/playback/pcm-playback-queue.js";
import { SimulationVoiceSession } from "../voice-sessions/simulation/simulation-voice-session.js";
import { captureLog } from "./capture-log.js";
import { describeCaptureError } from "./describe-capture-error.js";
import { capturedMicrophone, type VoiceSessionHost } from "./voice-session-host.js";

/**
 * Marks one start attempt. It is compared by object identity, so two starts for the same meeting
 * are still told apart.
 */
interface SimulationStart {
  readonly meetingSessionId: string;
  session: SimulationVoiceSession | undefined;
}

export interface SimulationStopOptions {
  emitEvent?: boolean;
}

export class PracticeSimulation {
  /**
   * Set together with meetingSessionId once the session has opened, and cleared together with it
   * in stop(). While opening, the session is reachable only through currentStart.
   */
  session: SimulationVoiceSession | undefined;
  meetingSessionId: string | undefined;
  /** The system audio carries the simulated voice from the speakers: it is not sent meanwhile. */
  audioIsolationActive = false;
  private currentStart: SimulationStart | undefined;

  constructor(private readonly host: VoiceSessionHost) {}

  /** A simulation runs or is being started. */
  get active(): boolean {
    return this.session !== undefined || this.currentStart !== undefined;
  }

  async start(command: StartSimulationCommand): Promise<void> {
    const { meetingSessionId } = command;
    // Checked before stop(), so a refused start leaves a simulation that is already running
    // untouched.
    if (!capturedMicrophone(this.host, meetingSessionId)) {
      this.host.emit({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId, error: "The local meeting recording is not active" });
      return;
    }
    this.stop(undefined, { emitEvent: false });
    const attempt: SimulationStart = { meetingSessionId, session: undefined };
    this.currentStart = attempt;
    // Set before the session opens, so no simulated voice can play while the system audio is still
    // being sent. stop() is what lifts it again.
    this.audioIsolationActive = true;
    captureLog.info("remote ASR audio forwarding suspended for simulation playback");
    this.host.emit({ type: CAPTURE_EVENT.simulationListening, meetingSessionId });
    try {
      // Holds while the session is opening (through currentStart) and once it runs (through
      // this.session), and turns false after stop(), which silences late callbacks. It reads
      // session, so it can run only after the constructor has returned.
      const isCurrent = () => session === this.session || session === this.currentStart?.session;
      const session: SimulationVoiceSession = new SimulationVoiceSession(this.host.voiceConnection, {
        token: command.token,
        model: command.model,
        systemInstruction: command.systemInstruction,
        tools: command.tools,
        openingDelayMs: command.openingDelayMs,
        playback: new PcmPlaybackQueue(new AudioContext({ sampleRate: PLAYBACK_SAMPLE_RATE })),
        callbacks: {
          onAudioState: (state) => {
            if (!isCurrent()) return;
            const type = state === "speaking" ? CAPTURE_EVENT.simulationSpeaking : CAPTURE_EVENT.simulationListening;
            this.host.emit({ type, meetingSessionId });
          },
          onTranscript: (text, index) => {
            if (isCurrent()) this.host.emitTranscript({ source: "remote", text, isFinal: true, segmentIndex: index });
          },
          onHangUp: () => {
            if (isCurrent()) this.host.emit({ type: CAPTURE_EVENT.simulationHangUpRequested, meetingSessionId });
          },
        },
      });
      // Stored before the await, so that stop() can close a session that is still opening and its
      // callbacks already count as current.
      attempt.session = session;
      await session.open();
      // A stop() or a newer start() during the await has replaced or cleared currentStart.
      // Throwing hands the opened session to the catch block, which closes it.
      if (this.currentStart !== attempt) throw new Error("Simulation start abandoned");
      this.currentStart = undefined;
      this.session = session;
      this.meetingSessionId = meetingSessionId;
      this.host.emit({ type: CAPTURE_EVENT.simulationStarted, meetingSessionId });
    } catch (error) {
      // The session is undefined when its construction failed. Otherwise stop() may close the same
      // session as well, so close() has to bear a second call.
      attempt.session?.close();
      // An abandoned attempt leaves quietly: the isolation and the events may by now belong to a
      // newer start, and calling stop() here would end that one.
      if (this.currentStart !== attempt) {
        captureLog.info(`simulation start abandoned meetingSessionId=${meetingSessionId}`);
        return;
      }
      this.stop(undefined, { emitEvent: false });
      this.host.emit({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId, error: describeCaptureError(error) });
    }
  }

  /** The microphone's chunks that pass the signal gate. */
  sendMicrophoneAudio(samples: Int16Array): void {
    // Chunks that arrive before the session has finished opening are dropped, not queued.
    this.session?.sendAudio(samples);
  }

  /** Any simulation, or that of the given meeting only; a start in progress gives up. */
  stop(meetingSessionId: string | undefined, { emitEvent = true }: SimulationStopOptions = {}): void {
    const running = this.meetingSessionId ?? this.currentStart?.meetingSessionId;
    if (meetingSessionId !== undefined && running !== undefined && meetingSessionId !== running) {
      captureLog.info(`ignored simulation stop for another meeting: meetingSessionId=${meetingSessionId} simulation=${running}`);
      return;
    }
    // Clearing currentStart is also what makes a start() still waiting in open() give up when it
    // resumes.
    this.currentStart?.session?.close();
    this.currentStart = undefined;
    this.session?.close();
    this.session = undefined;
    this.meetingSessionId = undefined;
    if (this.audioIsolationActive) {
      this.audioIsolationActive = false;
      captureLog.info("remote ASR audio forwarding resumed after simulation playback");
    }
    // With a meeting given, the event goes out even if nothing was running; with neither a meeting
    // nor a simulation there is nothing to report.
    const stopped = meetingSessionId ?? running;
    if (emitEvent && stopped !== undefined) this.host.emit({ type: CAPTURE_EVENT.simulationStopped, meetingSessionId: stopped });
  }
}
