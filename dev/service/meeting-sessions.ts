// The meeting sessions the simulated service knows: announced by tests or created by the desktop.
import { randomUUID } from "node:crypto";
import type { MeetingUpdatePayload } from "../../src/shared/meeting-update-payload.js";
import type { ImpromptuLiveSession } from "../../src/shared/velmora-api/index.js";


export interface SimulatedMeetingSession extends MeetingUpdatePayload {
  origin: "announced" | "impromptu";
  /** For impromptu sessions: the desktop's creation input. */
  creationInput?: unknown;
}

export class MeetingSessionStore {
  private readonly sessions = new Map<string, SimulatedMeetingSession>();

  /** A full payload from a partial one: fresh ids, status "ready" and title "Simulated meeting" unless given. */
  announce(partial: Partial<MeetingUpdatePayload>): MeetingUpdatePayload {
    const payload: MeetingUpdatePayload = {
      meetingId: randomUUID(),
      sessionId: randomUUID(),
      status: "ready",
      title: "Simulated meeting",
      ...partial,
    };
    this.sessions.set(payload.sessionId, { ...this.sessions.get(payload.sessionId), ...payload, origin: "announced" });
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
    this.sessions.set(sessionId, { ...session, origin: "impromptu", creationInput });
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
}

export function meetingSessionRoute(meetingId: string, sessionId: string): string {
  return `/engage/meetings/${encodeURIComponent(meetingId)}/sessions/${encodeURIComponent(sessionId)}`;
}
