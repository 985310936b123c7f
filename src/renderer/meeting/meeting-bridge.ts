// The bridge members the meeting surface page uses, typed. Results the main process passes on
// unchanged from the service are typed as the page reads them and narrowed where they are used.

import type { MeetingSurfaceContext } from "../../shared/meeting-surface-context.js";
import type {
  BridgeRequestMethod,
  BridgeSubscriptionMethod,
  WindowBridgeApi,
} from "../../shared/window-bridge-exposure.js";

export interface TranscriptPart {
  deviceId: string;
  text: string;
  timestampStart?: string;
  timestampEnd?: string;
  speaker?: { name?: string; avatarUrl?: string };
}

export interface TranscriptResult {
  transcript?: TranscriptPart[];
}

export interface TalkingPointQuestion {
  id: string;
  name: string;
  section_id?: string;
  method?: { type?: string };
  data?: { example_questions?: string[] };
}

export interface TalkingPointSection {
  id: string;
  name: string;
  description?: string;
}

export interface TalkingPoint {
  id: string;
  name: string;
  sections?: TalkingPointSection[];
  questions?: TalkingPointQuestion[];
}

export interface TalkingPointsResult {
  activeTalkingPoint?: { id: string };
  allTalkingPoints?: TalkingPoint[];
}

export interface TalkingPointAnswersResult {
  answers?: { talking_points_question_id: string; answer_value?: string }[];
}

export interface CoachingSimulation {
  id: string;
  name: string;
  scenario: string;
  difficulty: string;
}

export interface SimulationStatePush {
  state: string;
  error?: string;
}

export interface MeetingSurfaceBridge {
  copyMeetingSurfaceText(text: string): Promise<void>;
  getMeetingTranscript(): Promise<TranscriptResult>;
  getAvailableTalkingPoints(): Promise<TalkingPointsResult>;
  selectTalkingPoint(talkingPointId: string): Promise<unknown>;
  getTalkingPointAnswers(talkingPointId: string): Promise<TalkingPointAnswersResult>;
  getCoachingSimulations(): Promise<CoachingSimulation[]>;
  startCoachingSimulation(simulationId: string): Promise<unknown>;
  stopCoachingSimulation(): Promise<void>;
  onMeetingSurfaceContextUpdated(callback: (context: MeetingSurfaceContext) => void): () => void;
  onMeetingTranscriptUpdated(callback: () => void): () => void;
  onTalkingPointAnswerUpdated(callback: (update: { talkingPointId: string }) => void): () => void;
  onSimulationStateUpdated(callback: (push: SimulationStatePush) => void): () => void;
}

const MISSING_BRIDGE_MESSAGE = "Velmora desktop is not available";

function requestOf(api: WindowBridgeApi | undefined, name: string): BridgeRequestMethod {
  const method = api?.[name] as BridgeRequestMethod | undefined;
  return method ?? (() => Promise.reject(new Error(MISSING_BRIDGE_MESSAGE)));
}

function subscriptionOf(api: WindowBridgeApi | undefined, name: string): BridgeSubscriptionMethod {
  const method = api?.[name] as BridgeSubscriptionMethod | undefined;
  return method ?? (() => () => undefined);
}

/** The page's bridge; outside the desktop app every request fails and no push arrives. */
export function meetingSurfaceBridge(api: WindowBridgeApi | undefined = window.velmoraDesktop): MeetingSurfaceBridge {
  const request = (name: string) => requestOf(api, name);
  const subscribe = (name: string) => subscriptionOf(api, name);
  return {
    copyMeetingSurfaceText: (text) => request("copyMeetingSurfaceText")(text).then(() => undefined),
    getMeetingTranscript: () => request("getMeetingTranscript")() as Promise<TranscriptResult>,
    getAvailableTalkingPoints: () => request("getAvailableTalkingPoints")() as Promise<TalkingPointsResult>,
    selectTalkingPoint: (talkingPointId) => request("selectTalkingPoint")(talkingPointId),
    getTalkingPointAnswers: (talkingPointId) =>
      request("getTalkingPointAnswers")(talkingPointId) as Promise<TalkingPointAnswersResult>,
    getCoachingSimulations: () => request("getCoachingSimulations")() as Promise<CoachingSimulation[]>,
    startCoachingSimulation: (simulationId) => request("startCoachingSimulation")(simulationId),
    stopCoachingSimulation: () => request("stopCoachingSimulation")().then(() => undefined),
    onMeetingSurfaceContextUpdated: (callback) =>
      subscribe("onMeetingSurfaceContextUpdated")((context) => callback(context as MeetingSurfaceContext)),
    onMeetingTranscriptUpdated: (callback) => subscribe("onMeetingTranscriptUpdated")(() => callback()),
    onTalkingPointAnswerUpdated: (callback) =>
      subscribe("onTalkingPointAnswerUpdated")((update) => callback(update as { talkingPointId: string })),
    onSimulationStateUpdated: (callback) =>
      subscribe("onSimulationStateUpdated")((push) => callback(push as SimulationStatePush)),
  };
}

/** A failure's own message, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.trim() === "" ? fallback : message;
}
