/*
 * Provides a fake of the realtime messages' port for tests to inspect. Handler calls, status
 * broadcasts and device info requests go to one calls array in the order they happen, while log
 * messages and failures of background work go to logs. Options choose the answers and let a
 * handler throw or the coaching calls reject, so error paths can be driven from outside. Each fake
 * has its own arrays and its own test-options flag.
 */
import type {
  RealtimeMessageHandlers,
  RealtimeMessagesPort,
} from "../../../../src/main/account/realtime-messages/realtime-messages-port.js";
import { stringifyError } from "../../../../src/main/core/stringify-error.js";

/** One action of the fake: the operation's name followed by its arguments. */
export type RecordedCall = [name: string, ...args: unknown[]];

export interface RecordingDepsOptions {
  realtimeClientId?: string;
  showTestOptions?: boolean;
  /** Answers isActiveCoachingLease; by default no lease is active. */
  isActiveLease?: (sessionId: string, leaseId: string) => boolean;
  /** Makes this handler throw when called. */
  throwingHandler?: keyof RealtimeMessageHandlers;
  /** Makes startLiveCoaching and stopLiveCoaching reject with this value. */
  coachingFailure?: unknown;
}

/** The realtime messages' port written by hand: every call it takes is recorded. */
export interface RecordingDeps extends RealtimeMessagesPort {
  calls: RecordedCall[];
  logs: string[];
  /**
   * The current value, not just the initial one: setShowTestOptions writes it here, so a test can
   * read the outcome from the fake.
   */
  showTestOptions: boolean;
}

export function createRecordingDeps(options: RecordingDepsOptions = {}): RecordingDeps {
  const calls: RecordedCall[] = [];
  // Records first and throws second, so a handler made to fail still shows up in calls with its
  // arguments.
  const record = (name: keyof RealtimeMessageHandlers, ...args: unknown[]): void => {
    calls.push([name, ...args]);
    if (options.throwingHandler === name) throw new Error(`${name} broke`);
  };
  // Gives two kinds of failure. Naming the handler in throwingHandler makes record throw before a
  // promise exists, whereas coachingFailure returns a rejected one. As undefined stands for
  // success, a rejection with undefined cannot be asked for.
  const coaching = (name: "startLiveCoaching" | "stopLiveCoaching", sessionId: string): Promise<void> => {
    record(name, sessionId);
    return options.coachingFailure === undefined ? Promise.resolve() : Promise.reject(options.coachingFailure);
  };
  const handlers: RealtimeMessageHandlers = {
    handleMeetingUpdate: (payload) => record("handleMeetingUpdate", payload),
    updateMeetingTranscriptionStatus: (sessionId, status) => record("updateMeetingTranscriptionStatus", sessionId, status),
    updateMeetingSummaryStatus: (sessionId, status) => record("updateMeetingSummaryStatus", sessionId, status),
    broadcastSummaryUpdate: (sessionId) => record("broadcastSummaryUpdate", sessionId),
    broadcastTranscriptUpdate: (sessionId) => record("broadcastTranscriptUpdate", sessionId),
    broadcastNoteUpdate: (sessionId, documentId) => record("broadcastNoteUpdate", sessionId, documentId),
    broadcastTalkingPointAnswerUpdate: (id) => record("broadcastTalkingPointAnswerUpdate", id),
    // A question rather than an action: it answers from the option and leaves no entry in calls.
    isActiveCoachingLease: (sessionId, leaseId) => options.isActiveLease?.(sessionId, leaseId) ?? false,
    sendCoachingCaption: (command) => record("sendCoachingCaption", command),
    setTalkingPointDocumentId: (sessionId, documentId) => record("setTalkingPointDocumentId", sessionId, documentId),
    startLiveCoaching: (sessionId) => coaching("startLiveCoaching", sessionId),
    stopLiveCoaching: (sessionId) => coaching("stopLiveCoaching", sessionId),
    handleLiveCoachingSuggestion: (suggestion) => record("handleLiveCoachingSuggestion", suggestion),
  };
  // The closures below refer to this object by name, which works because they run after the
  // assignment. They read its fields at call time, so a flag changed by a test is seen at once.
  const deps: RecordingDeps = {
    calls,
    logs: [],
    showTestOptions: options.showTestOptions ?? false,
    realtimeClientId: () => options.realtimeClientId ?? "client-self",
    log: (message) => deps.logs.push(message),
    // Does not wait for the work. A rejection becomes a log line such as "prefix: error text" in a
    // later microtask, so a test has to yield before looking for it; success leaves no trace.
    background: (work, failurePrefix) => {
      work.catch((error: unknown) => deps.logs.push(`${failurePrefix}: ${stringifyError(error)}`));
    },
    getShowTestOptions: () => deps.showTestOptions,
    setShowTestOptions: (value) => {
      deps.showTestOptions = value;
    },
    emitStatus: () => calls.push(["emitStatus"]),
    sendDeviceInfo: () => calls.push(["sendDeviceInfo"]),
    handlers,
  };
  return deps;
}
