import { LOCAL_MEETING_DETECTION_INTERVAL_MS, LOCAL_MEETING_DETECTION_STABLE_MS } from "../../constants.js";
import type { ActiveAudioProcess } from "../../mac-bridge/mac-addon-contract.js";
import { takeUpDetectedLocalMeeting } from "./accept-detected-meeting.js";
import { showDetectedLocalMeetingPrompt } from "./detected-meeting-prompt.js";
import { candidateIdOfDetectedMeeting } from "./detected-meeting-id.js";
import type { DetectionPort } from "./detection-port.js";
import type { LocalMeetingDetectionState } from "./detection-state.js";
import { candidateAppOf, localAudioProcessSignature, seenCandidate, type LocalMeetingCandidate } from "./local-meeting-candidate.js";
import { settleUnseenCandidates } from "./unseen-candidates.js";

/**
 * Notices meetings the service does not know of: known applications using the microphone are
 * offered for recording once they have used it for a while, and a recorded one ends by itself
 * when its application lets the microphone go.
 */
export class LocalMeetingDetection implements LocalMeetingDetectionState {
  localMeetingDetectionTimer: ReturnType<typeof setTimeout> | undefined;
  /** In the order first seen. */
  readonly localMeetingCandidates = new Map<string, LocalMeetingCandidate>();
  /** Candidate id → the meeting session it stands for. */
  readonly detectedLocalSessionIds = new Map<string, string>();
  /** The candidate whose prompt is on screen. */
  activeDetectedLocalPromptId: string | undefined;
  lastLocalAudioProcessSignature: string | undefined;
  /** Acceptances waiting for the backend, by placeholder id: a second press shares the first. */
  private readonly acceptances = new Map<string, Promise<void>>();

  constructor(private readonly port: DetectionPort) {}

  /** Only macOS tells which processes use audio. */
  startLocalMeetingDetection(): void {
    if (!this.port.isMacOS()) return;
    this.scheduleNextPass();
  }

  stopLocalMeetingDetection(): void {
    if (this.localMeetingDetectionTimer !== undefined) clearTimeout(this.localMeetingDetectionTimer);
    this.localMeetingDetectionTimer = undefined;
  }

  /** Releases the pass timer; no pass runs after it. */
  dispose(): void {
    this.stopLocalMeetingDetection();
  }

  /** The next pass is scheduled only once this one is done, so passes never overlap. */
  private scheduleNextPass(): void {
    this.stopLocalMeetingDetection();
    this.localMeetingDetectionTimer = setTimeout(() => {
      this.localMeetingDetectionTimer = undefined;
      this.detectLocalMeetingAudio();
      if (!this.port.isQuitting()) this.scheduleNextPass();
    }, LOCAL_MEETING_DETECTION_INTERVAL_MS);
  }

  /** One pass; a failure anywhere in it is logged and leaves the next pass to run. */
  detectLocalMeetingAudio(): void {
    const { port } = this;
    try {
      if (!port.isSignedIn() || !port.isNotchAvailable()) return;
      if (port.needsPermissionSetup()) return;
      const promptsSuppressed = port.hasBlockingLiveMeetingNotification();
      const processes = port.activeAudioProcesses();
      this.logProcessSignature(processes);
      const now = Date.now();
      const seenIds = this.storeSeenCandidates(processes, now, promptsSuppressed);
      settleUnseenCandidates(port, this, seenIds, now);
    } catch (error) {
      port.log(`Local meeting audio detection failed: ${port.stringifyError(error)}`);
    }
  }

  private logProcessSignature(processes: readonly ActiveAudioProcess[]): void {
    const signature = localAudioProcessSignature(processes);
    if (signature === this.lastLocalAudioProcessSignature) return;
    this.lastLocalAudioProcessSignature = signature;
    this.port.log(`Local audio processes changed: ${signature || "<none>"}`);
  }

  /**
   * Stores every candidate of the list and prompts the first stable one that was never prompted.
   * The rest of the list still counts as seen: a tied meeting listed after the prompted one must
   * not look gone, or it would be transferred or ended while its application still holds the
   * microphone. Returns the ids seen, in the module's order.
   */
  private storeSeenCandidates(processes: readonly ActiveAudioProcess[], now: number, promptsSuppressed: boolean): Set<string> {
    const seenIds = new Set<string>();
    let prompted = false;
    for (const process of processes) {
      const candidate = this.toLocalMeetingCandidate(process, now);
      if (!candidate) continue;
      seenIds.add(candidate.id);
      this.localMeetingCandidates.set(candidate.id, candidate);
      if (prompted || promptsSuppressed || candidate.promptShownAt !== undefined) continue;
      if (now - candidate.firstSeenAt < LOCAL_MEETING_DETECTION_STABLE_MS) continue;
      prompted = true;
      // Marked before drawing: a candidate whose meeting is on the notch already is not offered later either.
      const shown = { ...candidate, promptShownAt: now };
      this.localMeetingCandidates.set(shown.id, shown);
      showDetectedLocalMeetingPrompt(this.port, this, shown);
    }
    return seenIds;
  }

  toLocalMeetingCandidate(process: ActiveAudioProcess, now: number): LocalMeetingCandidate | undefined {
    const known = candidateAppOf(process);
    if (!known) return undefined;
    const stored = this.localMeetingCandidates.get(known.id);
    const sessionId = this.detectedLocalSessionIds.get(known.id);
    if (stored?.inputStoppedAt !== undefined && sessionId !== undefined) {
      this.port.log(
        `Detected meeting microphone use resumed; auto-end canceled: meetingSessionId=${sessionId} app=${known.appName}`,
      );
    }
    return seenCandidate(process, known, stored, now);
  }

  /** The session ended: its candidates stay stored (and unprompted) until their application lets go. */
  rearmLocalMeetingDetection(meetingSessionId: string): void {
    for (const [candidateId, sessionId] of [...this.detectedLocalSessionIds]) {
      if (sessionId !== meetingSessionId) continue;
      this.detectedLocalSessionIds.delete(candidateId);
      if (this.activeDetectedLocalPromptId === candidateId) this.activeDetectedLocalPromptId = undefined;
      this.port.log(
        `Local meeting detection waiting for audio to stop: meetingSessionId=${meetingSessionId} candidate=${candidateId}`,
      );
    }
  }

  acceptDetectedLocalMeeting(meetingSessionId: string): Promise<void> {
    const running = this.acceptances.get(meetingSessionId);
    if (running) return running;
    const acceptance = takeUpDetectedLocalMeeting(this.port, this, meetingSessionId).finally(() => {
      this.acceptances.delete(meetingSessionId);
    });
    this.acceptances.set(meetingSessionId, acceptance);
    return acceptance;
  }

  getDetectedLocalCandidate(meetingSessionId: string): LocalMeetingCandidate | undefined {
    const candidateId = candidateIdOfDetectedMeeting(meetingSessionId);
    return candidateId === undefined ? undefined : this.localMeetingCandidates.get(candidateId);
  }

  tieDetectedCandidateToSession(candidateId: string, meetingSessionId: string): void {
    this.detectedLocalSessionIds.set(candidateId, meetingSessionId);
  }

  forgetActiveDetectedPrompt(): void {
    this.activeDetectedLocalPromptId = undefined;
  }
}
