// The bridge members the meeting surface page uses, typed.

import type { MeetingSurfaceContext } from "../../shared/meeting-surface-context.js";
import type {
  BridgeNotificationMethod,
  BridgeRequestMethod,
  BridgeSubscriptionMethod,
  WindowBridgeApi,
} from "../../shared/window-bridge-exposure.js";
import type {
  CoachingSimulation,
  SimulationStatePush,
  TalkingPointAnswers,
  AvailableTalkingPoints,
  MeetingTranscript,
} from "./meeting-records.js";

/**
 * The page's typed view of the bridge. Requests return promises that can reject, keepManualAnswer
 * returns nothing, and each on... member returns the function that ends its subscription, which a
 * caller has to keep and call when it goes away.
 */
export interface MeetingSurfaceBridge {
  copyMeetingSurfaceText(text: string): Promise<void>;
  getMeetingTranscript(): Promise<MeetingTranscript>;
  getAvailableTalkingPoints(): Promise<AvailableTalkingPoints>;
  selectTalkingPoint(talkingPointId: string): Promise<unknown>;
  getTalkingPointAnswers(talkingPointId: string): Promise<TalkingPointAnswers>;
  /** What the user typed into manual answer boxes of this meeting, kept by the main process. */
  getManualAnswers(): Promise<Record<string, string>>;
  /**
   * One-way: no promise comes back, so a caller cannot learn from here whether the text was kept.
   */
  keepManualAnswer(questionId: string, text: string): void;
  getCoachingSimulations(): Promise<CoachingSimulation[]>;
  startCoachingSimulation(simulationId: string): Promise<unknown>;
  stopCoachingSimulation(): Promise<void>;
  onMeetingSurfaceContextUpdated(callback: (context: MeetingSurfaceContext) => void): () => void;
  onMeetingTranscriptUpdated(callback: () => void): () => void;
  onTalkingPointAnswerUpdated(callback: (update: { talkingPointId: string }) => void): () => void;
  onSimulationStateUpdated(callback: (push: SimulationStatePush) => void): () => void;
}

const MISSING_BRIDGE_MESSAGE = "Velmora desktop is not available";

/**
 * Looks a request member up by name. A missing member gives a function that returns a rejected
 * promise instead of throwing at the lookup, so callers meet it in the same catch path as a failed
 * request.
 */
function requestOf(api: WindowBridgeApi | undefined, name: string): BridgeRequestMethod {
  // The cast is not checked at run time, and a misspelled name looks just like an absent bridge.
  // The method is later called detached from api, so it must not depend on "this".
  const method = api?.[name] as BridgeRequestMethod | undefined;
  return method ?? (() => Promise.reject(new Error(MISSING_BRIDGE_MESSAGE)));
}

/**
 * The one-way counterpart of requestOf: with no bridge the call does nothing, since there is no
 * promise through which to report the failure.
 */
function notificationOf(api: WindowBridgeApi | undefined, name: string): BridgeNotificationMethod {
  const method = api?.[name] as BridgeNotificationMethod | undefined;
  return method ?? (() => undefined);
}

/**
 * With no bridge the subscription still returns a function that does nothing, so effects can call
 * their cleanup without testing for it.
 */
function subscriptionOf(api: WindowBridgeApi | undefined, name: string): BridgeSubscriptionMethod {
  const method = api?.[name] as BridgeSubscriptionMethod | undefined;
  return method ?? (() => () => undefined);
}

/** The page's bridge; outside the desktop app every request fails and no push arrives. */
export function meetingSurfaceBridge(api: WindowBridgeApi | undefined = window.velmoraDesktop): MeetingSurfaceBridge {
  // The member is looked up on each call, while api itself is fixed when the bridge is built.
  const request = (name: string) => requestOf(api, name);
  const subscribe = (name: string) => subscriptionOf(api, name);
  return {
    // The reply is dropped so that the promise resolves to nothing, as the interface says; a
    // rejection still passes through.
    copyMeetingSurfaceText: (text) => request("copyMeetingSurfaceText")(text).then(() => undefined),
    // The reply is cast, not validated: a changed reply shape would show up only where the record
    // is used.
    getMeetingTranscript: () => request("getMeetingTranscript")() as Promise<MeetingTranscript>,
    getAvailableTalkingPoints: () => request("getAvailableTalkingPoints")() as Promise<AvailableTalkingPoints>,
    selectTalkingPoint: (talkingPointId) => request("selectTalkingPoint")(talkingPointId),
    getTalkingPointAnswers: (talkingPointId) =>
      request("getTalkingPointAnswers")(talkingPointId) as Promise<TalkingPointAnswers>,
    // Unlike the cast replies, this one is filtered: null or a non-object becomes an empty record,
    // and entries that are not strings are left out. For example { q1: "yes", q2: 5 } gives { q1:
    // "yes" }.
    getManualAnswers: async () => {
      const kept = await request("getManualAnswers")();
      const entries = kept !== null && typeof kept === "object" ? Object.entries(kept) : [];
      return Object.fromEntries(entries.filter((entry): entry is [string, string] => typeof entry[1] === "string"));
    },
    // The two arguments travel as one object, so the receiver has to read questionId and text from
    // a single payload.
    keepManualAnswer: (questionId, text) => notificationOf(api, "keepManualAnswer")({ questionId, text }),
    getCoachingSimulations: () => request("getCoachingSimulations")() as Promise<CoachingSimulation[]>,
    startCoachingSimulation: (simulationId) => request("startCoachingSimulation")(simulationId),
    stopCoachingSimulation: () => request("stopCoachingSimulation")().then(() => undefined),
    onMeetingSurfaceContextUpdated: (callback) =>
      subscribe("onMeetingSurfaceContextUpdated")((context) => callback(context as MeetingSurfaceContext)),
    // Whatever the push carries is dropped; the callback learns only that it should fetch the
    // transcript again.
    onMeetingTranscriptUpdated: (callback) => subscribe("onMeetingTranscriptUpdated")(() => callback()),
    onTalkingPointAnswerUpdated: (callback) =>
      subscribe("onTalkingPointAnswerUpdated")((update) => callback(update as { talkingPointId: string })),
    onSimulationStateUpdated: (callback) =>
      subscribe("onSimulationStateUpdated")((push) => callback(push as SimulationStatePush)),
  };
}

/** A failure's own message, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  // Thrown strings count as messages too; any other value becomes empty text and so gives the
  // fallback. A message of only spaces also gives the fallback, but one with content is returned
  // untrimmed.
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.trim() === "" ? fallback : message;
}
