// The in-process control interface of the simulator: what tests and the HTTP control routes use.
import { randomUUID } from "node:crypto";
import type { VelmoraApiPath } from "../../src/shared/velmora-api/index.js";
import type { ChannelKeyIssuer, IssuedChannelKey, MintChannelKeyOptions } from "./channel-keys.js";
import type { LiveCoachingBehaviour, LiveCoachingStore, SimulatedCoachingSession } from "./live-coaching-store.js";
import type { LogUploadBehaviour, LogUploadStore, ReceivedLogUpload } from "./log-uploads.js";
import type { MeetingUpdatePayload } from "../../src/shared/meeting-update-payload.js";
import type { MeetingSessionStore, SimulatedMeetingSession } from "./meeting-sessions.js";
import type { ProcedureCall, ProcedureFailure, ProcedureRecorder } from "./procedure-recorder.js";
import type {
  ConnectionTarget,
  RealtimeConnectionInfo,
  RealtimeHandshake,
  RealtimeHub,
  RecordedMessage,
} from "./realtime-hub.js";
import type { LiveTranscriptionSetup } from "./service-procedures.js";
import type { MeetingDocumentControl } from "./meeting-document-control.js";
import type { UpdateFeed, UpdateFeedBehaviour, UpdateFeedRequest } from "./update-feed.js";

export interface WaitOptions {
  timeoutMs?: number;
}

export interface AnnounceMeetingOptions extends ConnectionTarget {
  originClientId?: string;
  suppressOriginEcho?: boolean;
}

export interface DropConnectionsOptions extends ConnectionTarget {
  /** Close with this code and reason instead of terminating. */
  close?: { code: number; reason?: string };
}

/** A caption of a caption batch; the control fills in what is left out. */
export interface CoachingCaption {
  sequenceId: number;
  isMe: boolean;
  deviceId: string;
  text: string;
  timestampStart: string;
  timestampEnd: string;
}

export interface CaptionBatchOptions {
  /** The session's held lease when absent. */
  leaseId?: string;
  captions: (Partial<CoachingCaption> & { text: string })[];
}

export interface CoachingTipOptions {
  sessionId: string;
  /** The session's meeting when absent. */
  meetingId?: string;
  /** A fresh id when absent. */
  id?: string;
  title: string;
  message: string;
}

export interface CoachingConfiguration {
  sessionId: string;
  talkingPointDocumentId: string;
  enabled: boolean;
}

export interface ServiceSimulatorControl extends MeetingDocumentControl {
  /** A key signed by this run for the default account, with claims and expiry as asked. */
  mintChannelKey(options?: MintChannelKeyOptions): IssuedChannelKey;
  /** Lifetime of keys minted from now on (sign-in, refresh, mint without an expiry). */
  setChannelKeyLifetimeSeconds(seconds: number): void;

  /** Makes calls of the procedure fail with the message (and code) until cleared or `times` is used up. */
  failProcedure(path: VelmoraApiPath, failure: ProcedureFailure): void;
  /** The procedure answers `result` in place of its handler, until cleared. */
  answerProcedure(path: VelmoraApiPath, result: unknown): void;
  clearProcedureAnswer(path?: VelmoraApiPath): void;
  clearProcedureFailure(path?: VelmoraApiPath): void;
  /** Leaves calls of the procedure unanswered until released (all held ones when no path is given). */
  holdProcedure(path: VelmoraApiPath): void;
  releaseProcedure(path?: VelmoraApiPath): void;
  /** How many calls of the held procedure are waiting. */
  heldCallCount(path: VelmoraApiPath): number;
  procedureCalls(path?: VelmoraApiPath): ProcedureCall[];
  /** The `count`-th call (default 1) of the procedure since start. */
  waitForProcedureCall(path: VelmoraApiPath, options?: WaitOptions & { count?: number }): Promise<ProcedureCall>;
  setLiveTranscriptionSetup(setup: Partial<LiveTranscriptionSetup>): void;
  /** Whether `createLiveTranscriptionSession` handed out this token (the Gemini Live simulator's check). */
  isIssuedProviderToken(token: string): boolean;
  meetingSessions(): SimulatedMeetingSession[];

  /** Lease time to live, setup texts and simulations of coaching sessions created from now on. */
  configureLiveCoaching(change: Partial<LiveCoachingBehaviour>): void;
  /** Every coaching session with its lease as of now: a lease not renewed in time has expired. */
  coachingSessions(): SimulatedCoachingSession[];
  /** Sends a caption batch for the session, numbering captions that carry no sequence id. */
  pushCaptionBatch(sessionId: string, options: CaptionBatchOptions): { leaseId: string; captions: CoachingCaption[]; sentTo: number };
  /** Sends the coaching configuration message of a session. */
  updateCoachingConfiguration(configuration: CoachingConfiguration): number;
  /** Sends a coaching tip as a live notification. */
  pushCoachingTip(tip: CoachingTipOptions): { id: string; sentTo: number };

  configureLogUploads(change: Partial<LogUploadBehaviour>): void;
  logUploads(): ReceivedLogUpload[];
  waitForLogUploads(count: number, options?: WaitOptions): Promise<ReceivedLogUpload[]>;
  /** The upload id of the `count`-th PUT (default 1) held since start (see `hold`). */
  waitForHeldLogUpload(options?: WaitOptions & { count?: number }): Promise<string>;

  /** What the update feed serves: the release it offers, a failing status, or text that is no feed. */
  configureUpdateFeed(change: Partial<UpdateFeedBehaviour>): void;
  updateFeedRequests(): UpdateFeedRequest[];

  /** The `showTestOptions` of every later device reply. */
  setShowTestOptions(enabled: boolean): void;
  /** Sends a meeting update for the (completed) payload and remembers the session. */
  announceMeeting(
    payload?: Partial<MeetingUpdatePayload>,
    options?: AnnounceMeetingOptions,
  ): { payload: MeetingUpdatePayload; sentTo: number };
  /** Sends any message: an object as JSON, a string as it is. Answers how many connections got it. */
  send(message: unknown, target?: ConnectionTarget): number;
  dropConnections(options?: DropConnectionsOptions): number;
  /** Refuses every new handshake with this HTTP status; undefined accepts usable keys again. */
  refuseConnections(status: number | undefined): void;
  /** Whether pings from clients are answered with pongs (on by default). */
  setAnswerPings(enabled: boolean): void;
  pingConnections(target?: ConnectionTarget): number;
  connections(): RealtimeConnectionInfo[];
  handshakes(): RealtimeHandshake[];
  messages(target?: ConnectionTarget): RecordedMessage[];
  /** Calls `listener` with each realtime message received from now on; the answer stops it. */
  onMessage(listener: (message: RecordedMessage) => void): () => void;
  clearMessages(): void;
  /** The `count`-th connection (default 1) since start. */
  waitForConnection(options?: WaitOptions & { count?: number }): Promise<RealtimeConnectionInfo>;
  /** The `count`-th handshake attempt (default 1) since start, accepted or refused. */
  waitForHandshake(options?: WaitOptions & { count?: number }): Promise<RealtimeHandshake>;
  /** Resolves once `count` messages (of the target) are recorded, with all of them. */
  waitForMessages(count: number, options?: WaitOptions & ConnectionTarget): Promise<RecordedMessage[]>;
  /** The first recorded message (of the target), past or future, that matches. */
  waitForMessage(
    predicate: (message: RecordedMessage) => boolean,
    options?: WaitOptions & ConnectionTarget,
  ): Promise<RecordedMessage>;
}

export interface SimulatorParts {
  keys: ChannelKeyIssuer;
  recorder: ProcedureRecorder;
  uploads: LogUploadStore;
  updates: UpdateFeed;
  meetings: MeetingSessionStore;
  realtime: RealtimeHub;
  coaching: LiveCoachingStore;
  providerTokens: ReadonlySet<string>;
  setLiveTranscriptionSetup(setup: Partial<LiveTranscriptionSetup>): void;
  documents: MeetingDocumentControl;
}

export function createSimulatorControl(parts: SimulatorParts): ServiceSimulatorControl {
  const { keys, recorder, uploads, updates, meetings, realtime, coaching } = parts;
  const ofTarget = (target: ConnectionTarget) => (message: RecordedMessage) =>
    !target.connectionId || message.connectionId === target.connectionId;

  return {
    ...parts.documents,
    mintChannelKey: (options) => keys.mint(options),
    setChannelKeyLifetimeSeconds: (seconds) => keys.setLifetimeSeconds(seconds),

    failProcedure: (path, failure) => recorder.fail(path, failure),
    answerProcedure: (path, result) => recorder.answer(path, result),
    clearProcedureAnswer: (path) => recorder.clearAnswer(path),
    clearProcedureFailure: (path) => recorder.clearFailure(path),
    holdProcedure: (path) => recorder.hold(path),
    releaseProcedure: (path) => recorder.release(path),
    heldCallCount: (path) => recorder.heldCallCount(path),
    procedureCalls: (path) => recorder.calls.list().filter((call) => !path || call.path === path),
    waitForProcedureCall: (path, options = {}) => {
      const count = options.count ?? 1;
      return recorder.calls.waitUntil(
        (calls) => calls.filter((call) => call.path === path)[count - 1],
        `call ${count} of ${path}`,
        options.timeoutMs,
      );
    },
    setLiveTranscriptionSetup: (setup) => parts.setLiveTranscriptionSetup(setup),
    isIssuedProviderToken: (token) => parts.providerTokens.has(token),
    meetingSessions: () => meetings.list(),

    configureLiveCoaching: (change) => coaching.configure(change),
    coachingSessions: () => coaching.list(),
    pushCaptionBatch: (sessionId, options) => {
      const leaseId = options.leaseId ?? coaching.currentLease(sessionId)?.leaseId;
      if (leaseId === undefined) throw new Error(`No coaching lease is held for meeting session ${sessionId}`);
      const captions = options.captions.map((caption): CoachingCaption => {
        const at = new Date().toISOString();
        return {
          sequenceId: caption.sequenceId ?? coaching.takeSequenceId(sessionId),
          isMe: caption.isMe ?? false,
          deviceId: caption.deviceId ?? (caption.isMe ? "desktop-local-local" : "desktop-local-remote"),
          text: caption.text,
          timestampStart: caption.timestampStart ?? at,
          timestampEnd: caption.timestampEnd ?? at,
        };
      });
      const sentTo = realtime.send({ type: "live_coaching", action: "caption_batch", payload: { sessionId, leaseId, captions } });
      return { leaseId, captions, sentTo };
    },
    updateCoachingConfiguration: (payload) => realtime.send({ type: "live_coaching", action: "configuration_updated", payload }),
    pushCoachingTip: (tip) => {
      const id = tip.id ?? `sim-tip-${randomUUID()}`;
      const meetingId = tip.meetingId ?? meetings.get(tip.sessionId)?.meetingId ?? "";
      const sentTo = realtime.send({
        type: "live-notification",
        action: "create",
        context: { meetingId, sessionId: tip.sessionId },
        payload: { notification: { id, class: "suggestion", title: tip.title, message: tip.message } },
      });
      return { id, sentTo };
    },

    configureLogUploads: (change) => uploads.configure(change),
    logUploads: () => uploads.received.list(),
    waitForLogUploads: (count, options = {}) =>
      uploads.received.waitUntil((all) => (all.length >= count ? [...all] : undefined), `${count} log uploads`, options.timeoutMs),

    waitForHeldLogUpload: (options = {}) => {
      const count = options.count ?? 1;
      return uploads.held.waitUntil((ids) => ids[count - 1], `held log upload ${count}`, options.timeoutMs);
    },

    configureUpdateFeed: (change) => updates.configure(change),
    updateFeedRequests: () => updates.requests.list(),

    setShowTestOptions: (enabled) => realtime.setShowTestOptions(enabled),
    announceMeeting: (partial = {}, options = {}) => {
      const payload = meetings.announce(partial);
      const message = {
        type: "meeting",
        action: "update",
        payload,
        ...(options.originClientId !== undefined ? { originClientId: options.originClientId } : {}),
        ...(options.suppressOriginEcho !== undefined ? { suppressOriginEcho: options.suppressOriginEcho } : {}),
      };
      return { payload, sentTo: realtime.send(message, options) };
    },
    send: (message, target) => realtime.send(message, target),
    dropConnections: (options) => realtime.drop(options),
    refuseConnections: (status) => realtime.refuseConnections(status),
    setAnswerPings: (enabled) => realtime.setAnswerPings(enabled),
    pingConnections: (target) => realtime.ping(target),
    connections: () => realtime.connectionInfos(),
    handshakes: () => realtime.handshakes.list(),
    messages: (target = {}) => realtime.messages.list().filter(ofTarget(target)),
    onMessage: (listener) => realtime.messages.onPush(listener),
    clearMessages: () => realtime.messages.clear(),
    waitForConnection: (options = {}) => realtime.waitForConnection(options.count ?? 1, options.timeoutMs),
    waitForHandshake: (options = {}) => {
      const count = options.count ?? 1;
      return realtime.handshakes.waitUntil((all) => all[count - 1], `realtime handshake ${count}`, options.timeoutMs);
    },
    waitForMessages: (count, options = {}) =>
      realtime.messages.waitUntil(
        (all) => {
          const matching = all.filter(ofTarget(options));
          return matching.length >= count ? matching : undefined;
        },
        `${count} realtime messages`,
        options.timeoutMs,
      ),
    waitForMessage: (predicate, options = {}) =>
      realtime.messages.waitUntil(
        (all) => all.filter(ofTarget(options)).find(predicate),
        "a matching realtime message",
        options.timeoutMs,
      ),
  };
}
