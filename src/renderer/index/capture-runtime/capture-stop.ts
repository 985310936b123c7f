// The capture's stop: which stop is heeded, the stops in a row, and the stop itself, which
// releases every source, waits for the sessions' last words and reports the capture's totals.

import { CAPTURE_EVENT, type CaptureEvent, type CaptureSource } from "../../../shared/capture-protocol.js";
import { captureLog } from "./capture-log.js";
import type { ProviderSessions } from "./provider-sessions.js";
import { releaseSourceAudio } from "./source-audio-graph.js";
import type { SourceRuntime } from "./source-runtime.js";
import type { StartAttempts } from "./start-attempts.js";

export interface StopOptions {
  emitEvent?: boolean;
}

export interface ScheduledStop {
  readonly meetingSessionId: string | undefined;
  report: boolean;
}

/** What the stop needs of the capture runtime. */
export interface CaptureStopHost {
  readonly meetingSessionId: string | undefined;
  readonly runtimes: ReadonlyMap<CaptureSource, SourceRuntime>;
  readonly startAttempts: StartAttempts;
  readonly providerSessions: Pick<ProviderSessions, "flushForStop">;
  readonly simulation: { readonly active: boolean };
  stopSimulation(meetingSessionId: string | undefined): void;
  stopCoaching(meetingSessionId: string | undefined): void;
  /** Forgets the sources and the meeting they captured. */
  endCapture(): void;
  totalChunksCaptured(): number;
  totalBytesCaptured(): number;
  emit(event: CaptureEvent): void;
}

export class CaptureStops {
  /** The stop running or waiting its turn, the latest asked for. */
  private stopping: Promise<void> | undefined;
  /** The session the latest stop asked for stops, and whether it reports that. */
  private scheduled: ScheduledStop | undefined;

  constructor(private readonly host: CaptureStopHost) {}

  get inProgress(): Promise<void> | undefined {
    return this.stopping;
  }

  /**
   * A reported stop is for the session being started or captured and wins over a start in
   * progress; a stop for another session is ignored. A silent stop (a start's) stops what runs.
   */
  stop(meetingSessionId?: string, { emitEvent = true }: StopOptions = {}): Promise<void> {
    const { host } = this;
    if (!emitEvent) return this.stopping ?? this.schedule(host.meetingSessionId, false);
    const capturing = host.startAttempts.meetingSessionId ?? host.meetingSessionId;
    if (capturing === undefined || (meetingSessionId !== undefined && meetingSessionId !== capturing)) {
      captureLog.info(
        `ignored stop for a session not being captured: meetingSessionId=${meetingSessionId ?? "<none>"} ` +
          `capturing=${capturing ?? "<none>"}`,
      );
      return Promise.resolve();
    }
    host.startAttempts.clear();
    const scheduled = this.scheduled;
    if (this.stopping && scheduled?.meetingSessionId === capturing) {
      scheduled.report = true;
      return this.stopping;
    }
    return this.schedule(capturing, true);
  }

  /** Reports the stop when `scheduled.report` holds by the time it ends: a later stop may ask for that. */
  async perform(meetingSessionId: string | undefined, scheduled: Readonly<ScheduledStop>): Promise<void> {
    const { host } = this;
    const audioChunksCaptured = host.totalChunksCaptured();
    const audioBytesCaptured = host.totalBytesCaptured();
    if (host.simulation.active) host.stopSimulation(meetingSessionId);

    const runtimes = [...host.runtimes.values()];
    for (const runtime of runtimes) releaseSourceAudio(runtime);
    await host.providerSessions.flushForStop(runtimes);
    // An idle runtime's stop leaves alone a coaching session that hears no capture.
    if (meetingSessionId !== undefined) host.stopCoaching(meetingSessionId);

    host.endCapture();
    if (scheduled.report && meetingSessionId !== undefined) {
      host.emit({ type: CAPTURE_EVENT.recordingStopped, meetingSessionId, audioChunksCaptured, audioBytesCaptured });
    }
  }

  /** Stops run one after another, each after the one before it has released what it stops. */
  private schedule(meetingSessionId: string | undefined, report: boolean): Promise<void> {
    const previous = this.stopping;
    const scheduled: ScheduledStop = { meetingSessionId, report };
    const stopping = (async () => {
      await previous?.catch(() => undefined);
      await this.perform(meetingSessionId, scheduled);
    })().finally(() => {
      if (this.stopping !== stopping) return;
      this.stopping = undefined;
      this.scheduled = undefined;
    });
    this.stopping = stopping;
    this.scheduled = scheduled;
    return stopping;
  }
}
