// The bridge members of the notes and summary views, typed as those views read them.

import type { MeetingSummary } from "../../shared/velmora-api/meeting-surface.js";
import type {
  BridgeNotificationMethod,
  BridgeRequestMethod,
  BridgeSubscriptionMethod,
  WindowBridgeApi,
} from "../../shared/window-bridge-exposure.js";

/**
 * Both fields are strings by the time a view sees them, because getOrCreateMeetingNote below fills
 * in whatever the answer lacks.
 */
export interface MeetingNote {
  id: string;
  content: string;
}

/** Passed on unchanged from the service, so read as its contract says and narrowed where used. */
export type MeetingSummaryResult = MeetingSummary;

/**
 * Three kinds of member: requests answer with a promise, the flush methods return nothing to wait
 * for, and the on... methods return the function that ends the subscription.
 */
export interface DocumentBridge {
  getOrCreateMeetingNote(): Promise<MeetingNote>;
  updateMeetingNote(noteId: string, content: string): Promise<unknown>;
  flushMeetingNote(noteId: string, content: string): void;
  onMeetingNoteUpdated(callback: () => void): () => void;
  getMeetingSummary(): Promise<MeetingSummaryResult>;
  updateMeetingSummary(content: string): Promise<unknown>;
  flushMeetingSummary(content: string): void;
  onMeetingSummaryUpdated(callback: () => void): () => void;
  draftMeetingFollowUp(): Promise<unknown>;
}

const MISSING_BRIDGE_MESSAGE = "Velmora desktop is not available";

/** The page's bridge; outside the desktop app every request fails and no push arrives. */
export function documentBridge(api: WindowBridgeApi | undefined = window.velmoraDesktop): DocumentBridge {
  const request = (name: string) =>
    (api?.[name] as BridgeRequestMethod | undefined) ?? (() => Promise.reject(new Error(MISSING_BRIDGE_MESSAGE)));
  // A flush without a bridge does nothing, since its caller has no promise through which to learn
  // of a failure.
  const notify = (name: string) => (api?.[name] as BridgeNotificationMethod | undefined) ?? (() => undefined);
  // The fallback still returns an unsubscribe function, so effect cleanups can call it without a
  // check.
  const subscribe = (name: string) => (api?.[name] as BridgeSubscriptionMethod | undefined) ?? (() => () => undefined);
  return {
    getOrCreateMeetingNote: async () => {
      const note = (await request("getOrCreateMeetingNote")()) as Partial<MeetingNote> | undefined;
      // Normalizes a partial answer: { id: 7 } becomes id "7" with content "", and an undefined
      // answer becomes two empty strings.
      return { id: String(note?.id ?? ""), content: typeof note?.content === "string" ? note.content : "" };
    },
    // Note saves and flushes send one object with both values, while the summary ones below send
    // the bare content string.
    updateMeetingNote: (noteId, content) => request("updateMeetingNote")({ noteId, content }),
    flushMeetingNote: (noteId, content) => notify("flushMeetingNote")({ noteId, content }),
    // The wrapper drops whatever the push carries; a push only says that something changed, and
    // the view loads again to learn what.
    onMeetingNoteUpdated: (callback) => subscribe("onMeetingNoteUpdated")(() => callback()),
    getMeetingSummary: () => request("getMeetingSummary")() as Promise<MeetingSummaryResult>,
    updateMeetingSummary: (content) => request("updateMeetingSummary")(content),
    flushMeetingSummary: (content) => notify("flushMeetingSummary")(content),
    onMeetingSummaryUpdated: (callback) => subscribe("onMeetingSummaryUpdated")(() => callback()),
    draftMeetingFollowUp: () => request("draftMeetingFollowUp")(),
  };
}
