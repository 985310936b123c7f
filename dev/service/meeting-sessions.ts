// The meeting sessions the simulated service knows: announced by tests or created by the desktop.
import { randomUUID } from "node:crypto";
import type { MeetingUpdatePayload } from "../../src/shared/meeting-update-payload.js";
import type { ImpromptuLiveSession, MeetingSessionListItem } from "../../src/shared/velmora-api/index.js";
import { pastMeetingSessions } from "./past-meeting-sessions.js";

export interface SimulatedMeetingSession extends MeetingUpdatePayload {
  origin: "announced" | "impromptu";
  /** For impromptu sessions: the desktop's creation input. */
  creationInput?: unknown;
  /** UTC ISO 8601. */
  createdAt: string;
}

export class MeetingSessionStore {
  private readonly sessions = new Map<string, SimulatedMeetingSession>();
  private readonly history = pastMeetingSessions(Date.now());

  /** A full payload from a partial one: fresh ids, status "ready" and title "Simulated meeting" unless given. */
  announce(partial: Partial<MeetingUpdatePayload>): MeetingUpdatePayload {
    const payload: MeetingUpdatePayload = {
      meetingId: randomUUID(),
      sessionId: randomUUID(),
      status: "ready",
      title: "Simulated meeting",
      ...partial,
    };
    const createdAt = this.sessions.get(payload.sessionId)?.createdAt ?? new Date().toISOString();
    this.sessions.set(payload.sessionId, { ...this.sessions.get(payload.sessionId), ...payload, origin: "announced", createdAt });
    return payload;
  }

  /** An active desktop session, recorded by the desktop, transcription paused until it starts. */
  createImpromptu(title: string, creationInput: unknown): ImpromptuLiveSession {
    const meetingId = randomUUID();
    const sessionId = randomUUID();
    const session = {
      meetingId,
      sessionId,
      route: meetingSessionRoute(meetingId, sessionId),
      title,
      platform: "desktop",
      language: "en",
      actionMode: "record",
      status: "active",
      transcriptionStatus: "paused",
    } as const;
    this.sessions.set(sessionId, { ...session, origin: "impromptu", creationInput, createdAt: new Date().toISOString() });
    return session;
  }

  /** Marks a known session ended; unknown ids are ignored, as the service accepts a repeated end. */
  end(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session) this.sessions.set(sessionId, { ...session, status: "ended" });
  }

  get(sessionId: string): SimulatedMeetingSession | undefined {
    return this.sessions.get(sessionId);
  }

  list(): SimulatedMeetingSession[] {
    return [...this.sessions.values()];
  }

  /** The account's sessions as the meeting list shows them: this run's sessions, then the seeded history. */
  listed(): MeetingSessionListItem[] {
    const thisRun = this.list().map((session) => ({
      id: session.sessionId,
      type: "meeting-session",
      meeting_id: session.meetingId,
      meeting: { ...(session.title ? { title: session.title } : {}), ...(session.platform ? { source: session.platform } : {}) },
      started_at: session.createdAt,
    }));
    return [...thisRun, ...this.history];
  }
}

export function meetingSessionRoute(meetingId: string, sessionId: string): string {
  return `/engage/meetings/${encodeURIComponent(meetingId)}/sessions/${encodeURIComponent(sessionId)}`;
}
