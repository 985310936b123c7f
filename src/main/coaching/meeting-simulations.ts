import { CAPTURE_COMMAND } from "../../shared/capture-protocol.js";
import type { MeetingSimulationState } from "../../shared/meeting-simulation-state.js";
import type { BridgeSender } from "../../platform/types.js";
import { coachingProcedures } from "./coaching-procedures.js";
import type { MeetingSimulationsPort } from "./meeting-simulations-port.js";

/** The counterpart speaks only once the chime has had this long. */
const SIMULATION_CHIME_LEAD_MS = 1200;

/** Practice calls with a simulated counterpart during a meeting this desktop records. */
export class MeetingSimulations {
  /** Kept after a call ends, so that a practice window opened later shows the last state. */
  readonly meetingSimulationStates = new Map<string, MeetingSimulationState>();

  constructor(private readonly port: MeetingSimulationsPort) {}

  async startMeetingSurfaceSimulation(sender: BridgeSender, simulationId: string): Promise<{ success: true }> {
    const { port } = this;
    const { sessionId: meetingSessionId } = port.getMeetingSurfaceContext(sender, "live");
    if (!port.isNativeRecordedMeetingSession(meetingSessionId)) {
      throw new Error("Practice is only available for locally recorded meetings");
    }
    const requireRecording = () => {
      const { pendingMeetingSessionId, recordingState } = port.meetingSession();
      if (pendingMeetingSessionId !== meetingSessionId || recordingState !== "recording") {
        throw new Error("Start recording before beginning practice");
      }
    };
    requireRecording();

    let chimePlayedAt: number | undefined;
    if (port.playMeetingSounds()) {
      chimePlayedAt = Date.now();
      port.playSound("chime");
    }
    const setup = await coachingProcedures(port).createLiveSimulationSession.mutate({ meetingSessionId, simulationId });
    await port.ensureAudioCaptureWindowReady();
    // The recording may have stopped while the service answered; a practice call needs its microphone.
    requireRecording();

    this.meetingSimulationStates.set(meetingSessionId, { state: "connecting" });
    const context = port.getContext(meetingSessionId);
    if (context) port.background(port.openMeetingSurface("simulation", context), "Failed to open meeting simulation window");
    const openingDelayMs =
      chimePlayedAt === undefined ? 0 : Math.max(0, SIMULATION_CHIME_LEAD_MS - (Date.now() - chimePlayedAt));
    port.sendCaptureCommand({
      action: CAPTURE_COMMAND.startSimulation,
      meetingSessionId,
      simulationId: setup.simulation.id,
      simulationName: setup.simulation.name,
      model: setup.model,
      systemInstruction: setup.systemInstruction,
      tools: setup.tools,
      token: setup.token,
      openingDelayMs,
    });
    port.log(`Meeting simulation requested: meetingSessionId=${meetingSessionId} simulationId=${simulationId}`);
    return { success: true };
  }

  /** A state the capture runtime reported for a meeting's practice call. */
  updateMeetingSimulationState(meetingSessionId: string | undefined, update: MeetingSimulationState): void {
    const { port } = this;
    if (meetingSessionId !== undefined) {
      const previous = this.meetingSimulationStates.get(meetingSessionId);
      const state: MeetingSimulationState = update.error === undefined ? { state: update.state } : update;
      this.meetingSimulationStates.set(meetingSessionId, state);
      const endedWell = state.state === "stopped" && state.error === undefined;
      if (port.playMeetingSounds() && previous?.state !== state.state && endedWell) port.playSound("release");
      port.broadcastMeetingSimulationState(meetingSessionId, state);
    }
    const suffix = update.error === undefined ? "" : ` error=${update.error}`;
    port.log(`Meeting simulation state: meetingSessionId=${meetingSessionId ?? "<none>"} state=${update.state}${suffix}`);
  }

  /**
   * The practice calls ran in the capture window, which is gone: no state can come from it any
   * more, and a frameless practice window left waiting for one could not even be closed.
   */
  stopEveryMeetingSimulation(): void {
    for (const [meetingSessionId, { state }] of [...this.meetingSimulationStates]) {
      if (state !== "stopped") this.updateMeetingSimulationState(meetingSessionId, { state: "stopped" });
    }
  }
}
