import { randomUUID } from "node:crypto";
import { CAPTURE_COMMAND } from "../../shared/capture-protocol.js";
import { isMeetingEndedLikeStatus } from "../meetings/meeting-status-rules.js";
import type { LiveCoachingPort } from "./live-coaching-port.js";
import { coachingProcedures } from "./coaching-procedures.js";
import { CoachingRestarts } from "./coaching-restarts.js";
import { leaseRenewalIntervalMs, type LiveCoachingLease } from "./live-coaching-lease.js";

export interface LiveCoachingToolCall {
  meetingSessionId: string;
  leaseId: string;
  toolCallId: string;
  name: string;
  args: Record<string, unknown>;
}

/** Coaching leases with the service: start, claim and renewal, stop and release, and what travels under a lease. */
export class LiveCoaching {
  readonly liveCoachingSessions = new Map<string, LiveCoachingLease>();
  /** The start each meeting waits on; a later start or a stop takes its place, and the earlier one gives up. */
  private readonly pendingStarts = new Map<string, object>();
  private readonly restarts = new CoachingRestarts();

  constructor(private readonly port: LiveCoachingPort) {}

  /** A start on its way, or a restart waiting out its delay, is the meeting's coaching too. */
  hasLiveCoachingLease(meetingSessionId: string): boolean {
    return (
      this.liveCoachingSessions.has(meetingSessionId) ||
      this.pendingStarts.has(meetingSessionId) ||
      this.restarts.isScheduled(meetingSessionId)
    );
  }

  isActiveCoachingLease(meetingSessionId: string, leaseId: string): boolean {
    return this.liveCoachingSessions.get(meetingSessionId)?.leaseId === leaseId;
  }

  /** A recording that starts brings back the coaching of a meeting with a call script. */
  restartLiveCoachingIfNeeded(meetingSessionId: string | undefined): void {
    const context = meetingSessionId === undefined ? undefined : this.port.getContext(meetingSessionId);
    if (!context?.talkingPointDocumentId || this.hasLiveCoachingLease(context.sessionId)) return;
    this.port.background(this.startLiveCoaching(context.sessionId), "Failed to restart live coaching");
  }

  async startLiveCoaching(meetingSessionId: string): Promise<void> {
    const { port } = this;
    const start = {};
    this.pendingStarts.set(meetingSessionId, start);
    const isCurrent = () => this.pendingStarts.get(meetingSessionId) === start;
    this.restarts.cancel(meetingSessionId);
    // The earlier lease stays stored without renewal, so that a failed setup leaves it as it was.
    this.cancelRenewal(this.liveCoachingSessions.get(meetingSessionId));
    try {
      const setup = await coachingProcedures(port).createLiveCoachingSession.mutate({ meetingSessionId });
      if (!isCurrent()) return;
      const leaseId = randomUUID();
      await port.ensureAudioCaptureWindowReady();
      if (!isCurrent()) return;
      this.liveCoachingSessions.set(meetingSessionId, {
        meetingId: setup.meetingId,
        sessionId: meetingSessionId,
        leaseId,
        leaseTtlMs: setup.leaseTtlMs,
      });
      port.sendCaptureCommand({
        action: CAPTURE_COMMAND.startCoaching,
        meetingSessionId,
        leaseId,
        model: setup.model,
        systemInstruction: setup.systemInstruction,
        tools: setup.tools,
        token: setup.token,
      });
      port.log(`Live coaching setup requested: meetingSessionId=${meetingSessionId} leaseId=${leaseId}`);
    } catch (error) {
      // A start given up for a newer one or a stop has no failure of its own to report.
      if (isCurrent()) throw error;
    } finally {
      if (isCurrent()) this.pendingStarts.delete(meetingSessionId);
    }
  }

  /** Claims the lease and renews it until it is stopped; a lease replaced or stopped during the claim is left alone. */
  async claimAndMaintainLiveCoaching(lease: LiveCoachingLease): Promise<void> {
    const { port } = this;
    this.cancelRenewal(lease);
    const input = { meetingSessionId: lease.sessionId, leaseId: lease.leaseId, clientId: port.realtimeClientId() };
    const result = await coachingProcedures(port).claimLiveCoachingSession.mutate(input);
    if (!result.success) throw new Error(result.error ?? "Failed to claim live coaching");
    if (this.liveCoachingSessions.get(lease.sessionId) !== lease) return;
    // Two claims of one lease may overlap (a reconnect during the first): the last keeps the only timer.
    this.cancelRenewal(lease);
    lease.renewTimer = setInterval(() => {
      // The end of a meeting whose capture never ran reports no stop: the lease goes at its next renewal.
      if (!this.isMeetingLive(lease.sessionId)) {
        port.log(`Live coaching stopped for an ended meeting: meetingSessionId=${lease.sessionId}`);
        port.background(this.stopLiveCoaching(lease.sessionId), "Failed to stop live coaching");
        return;
      }
      port.background(this.renewLiveCoaching(lease), "Live coaching lease renewal failed");
    }, leaseRenewalIntervalMs(lease.leaseTtlMs));
  }

  /** The runtime's coaching session ran: a later failure waits the first delay again. */
  noteLiveCoachingStarted(meetingSessionId: string): void {
    this.restarts.forget(meetingSessionId);
  }

  /**
   * The runtime's coaching session failed: its lease goes at once, and coaching is tried again
   * after this meeting's delay, which doubles with each failure in a row.
   */
  handleLiveCoachingFailure(meetingSessionId: string): void {
    this.port.background(this.releaseLiveCoaching(meetingSessionId), "Failed to stop live coaching");
    this.scheduleRestart(meetingSessionId);
  }

  async stopLiveCoaching(meetingSessionId: string): Promise<void> {
    this.restarts.forget(meetingSessionId);
    await this.releaseLiveCoaching(meetingSessionId);
  }

  private async releaseLiveCoaching(meetingSessionId: string): Promise<void> {
    const { port } = this;
    this.pendingStarts.delete(meetingSessionId);
    const lease = this.liveCoachingSessions.get(meetingSessionId);
    if (!lease) return;
    this.cancelRenewal(lease);
    this.liveCoachingSessions.delete(meetingSessionId);
    port.sendCaptureCommand({ action: CAPTURE_COMMAND.stopCoaching, meetingSessionId });
    if (!port.isSignedIn()) return;
    try {
      await coachingProcedures(port).releaseLiveCoachingSession.mutate({
        meetingSessionId,
        leaseId: lease.leaseId,
        clientId: port.realtimeClientId(),
      });
    } catch (error) {
      port.log(`Failed to release live coaching: ${port.stringifyError(error)}`);
    }
  }

  /** The capture window closed: no coaching session is left to hold a lease for. */
  stopEveryLiveCoaching(): void {
    for (const meetingSessionId of [...this.liveCoachingSessions.keys()]) {
      this.port.background(this.stopLiveCoaching(meetingSessionId), "Failed to stop live coaching");
    }
  }

  /** At quit: the leases were given back by the graceful part; no timer may start or renew one. */
  dispose(): void {
    this.restarts.cancelAll();
    for (const lease of this.liveCoachingSessions.values()) this.cancelRenewal(lease);
  }

  /** The realtime link opened: the service may have forgotten who holds each lease. */
  reclaimLiveCoachingLeases(): void {
    const { port } = this;
    for (const lease of this.liveCoachingSessions.values()) {
      this.claimAndMaintainLiveCoaching(lease).catch((error: unknown) => {
        port.log(
          `Failed to reclaim live coaching after reconnect: meetingSessionId=${lease.sessionId} error=${port.stringifyError(error)}`,
        );
      });
    }
  }

  sendCoachingCaption(command: { meetingSessionId: string; leaseId: string; caption: Record<string, unknown> }): void {
    this.port.sendCaptureCommand({ action: CAPTURE_COMMAND.coachingCaption, ...command });
  }

  async acknowledgeLiveCoachingCaption(lease: LiveCoachingLease, sequenceId: number): Promise<void> {
    const { port } = this;
    await coachingProcedures(port).acknowledgeLiveCoachingCaption.mutate({
      meetingSessionId: lease.sessionId,
      leaseId: lease.leaseId,
      clientId: port.realtimeClientId(),
      sequenceId,
    });
  }

  /** The model always gets an answer: the service's result, or the failure as `{ error }`. */
  async executeLiveCoachingTool(call: LiveCoachingToolCall): Promise<void> {
    const { port } = this;
    if (!this.isActiveCoachingLease(call.meetingSessionId, call.leaseId)) return;
    let result: unknown;
    try {
      ({ result } = await coachingProcedures(port).executeLiveCoachingTool.mutate({ ...call, clientId: port.realtimeClientId() }));
      port.log(`Live coaching tool executed: meetingSessionId=${call.meetingSessionId} tool=${call.name}`);
    } catch (error) {
      result = { error: port.stringifyError(error) };
      port.log(`Live coaching tool failed: tool=${call.name} error=${port.stringifyError(error)}`);
    }
    // A session stopped or replaced meanwhile has no model left to answer.
    if (!this.isActiveCoachingLease(call.meetingSessionId, call.leaseId)) return;
    // The model's own arguments are not sent back: the page needs only what answers the call.
    const { meetingSessionId, leaseId, toolCallId, name } = call;
    port.sendCaptureCommand({ action: CAPTURE_COMMAND.coachingToolResult, meetingSessionId, leaseId, toolCallId, name, result });
  }

  private scheduleRestart(meetingSessionId: string): void {
    const { port } = this;
    const delayMs = this.restarts.schedule(meetingSessionId, () => {
      port.background(this.restartAfterFailure(meetingSessionId), "Failed to reconnect live coaching");
    });
    port.log(`Live coaching reconnect scheduled: meetingSessionId=${meetingSessionId} delayMs=${delayMs}`);
  }

  /** One attempt per step; a start that fails waits out the next, longer step. */
  private async restartAfterFailure(meetingSessionId: string): Promise<void> {
    const context = this.port.getContext(meetingSessionId);
    if (!context?.talkingPointDocumentId || isMeetingEndedLikeStatus(context.status)) {
      this.restarts.forget(meetingSessionId);
      return;
    }
    try {
      await this.startLiveCoaching(meetingSessionId);
    } catch (error) {
      this.port.log(`Failed to reconnect live coaching: ${this.port.stringifyError(error)}`);
      this.scheduleRestart(meetingSessionId);
    }
  }

  /** A renewal the service refuses means the lease is no longer ours: coaching stops for the meeting. */
  private async renewLiveCoaching(lease: LiveCoachingLease): Promise<void> {
    const { port } = this;
    const input = { meetingSessionId: lease.sessionId, leaseId: lease.leaseId, clientId: port.realtimeClientId() };
    const result = await coachingProcedures(port).renewLiveCoachingSession.mutate(input);
    if (result.success || this.liveCoachingSessions.get(lease.sessionId) !== lease) return;
    port.log(`Live coaching lease lost: meetingSessionId=${lease.sessionId} error=${result.error ?? "renewal refused"}`);
    await this.stopLiveCoaching(lease.sessionId);
  }

  private isMeetingLive(meetingSessionId: string): boolean {
    const context = this.port.getContext(meetingSessionId);
    return context !== undefined && !isMeetingEndedLikeStatus(context.status);
  }

  private cancelRenewal(lease: LiveCoachingLease | undefined): void {
    if (lease?.renewTimer === undefined) return;
    clearInterval(lease.renewTimer);
    lease.renewTimer = undefined;
  }
}
