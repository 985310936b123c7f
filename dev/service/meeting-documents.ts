// The call scripts, answers, transcripts, summaries, coaching preferences and practice
// simulations the simulated service keeps in memory, seeded with a small library.
import type {
  CoachingPreferences,
  MeetingSummary,
  TalkingPoint,
  TalkingPointAnswer,
  TranscriptPart,
} from "../../src/shared/velmora-api/index.js";

/**
 * Several fields are left out in places: "q-budget" has no section, "q-timeline" has no method,
 * and the renewal script has no sections at all. Readers must cope with each being absent.
 */
const SEEDED_TALKING_POINTS: TalkingPoint[] = [
  {
    id: "tp-discovery",
    name: "Discovery call",
    sections: [
      { id: "sec-situation", name: "Situation", description: "Where the customer stands today" },
      { id: "sec-next", name: "Next steps" },
    ],
    questions: [
      {
        id: "q-team",
        name: "Team size",
        section_id: "sec-situation",
        method: { type: "text" },
        data: { example_questions: ["How many people work on this today?"] },
      },
      { id: "q-tools", name: "Current tools", section_id: "sec-situation", method: { type: "text" } },
      { id: "q-timeline", name: "Decision timeline", section_id: "sec-next" },
      { id: "q-budget", name: "Budget" },
    ],
  },
  {
    id: "tp-renewal",
    name: "Renewal check-in",
    questions: [
      { id: "q-usage", name: "Usage since last review" },
      { id: "q-risks", name: "Risks to renewal" },
    ],
  },
];


/**
 * An absent field keeps its earlier value.
 */
export interface SummaryChange {
  summary?: string;
  status?: string;
}

/**
 * Apart from the script library and the coaching preferences, everything is kept per session id.
 * Sessions are not checked for existence: reading an unknown one gives an empty or default answer,
 * and writing creates its entry.
 */
export class MeetingDocumentStore {
  /**
   * Cloned so that changes to one store's scripts do not reach the seed or another store.
   */
  talkingPoints: TalkingPoint[] = structuredClone(SEEDED_TALKING_POINTS);
  /** What getCoachingPreferences answers, as stored; tests may put any value here. */
  coachingPreferences: unknown = null;
  private readonly activeTalkingPoints = new Map<string, string>();
  /**
   * Keyed by session and script, then by question: "s1:tp-discovery" holds "q-team" with its
   * answer.
   */
  private readonly answers = new Map<string, Map<string, string | undefined>>();
  /** Parts per session; a caption's part keeps its caption id as key. */
  private readonly transcripts = new Map<string, { key?: string; part: TranscriptPart }[]>();
  private readonly summaries = new Map<string, MeetingSummary>();

  availableTalkingPoints(sessionId: string): { activeTalkingPoint?: TalkingPoint; allTalkingPoints: TalkingPoint[] } {
    const activeId = this.activeTalkingPoints.get(sessionId);
    // The selected id may no longer be in the library once the scripts are replaced. The active
    // script is then left out of the answer, while the selection itself stays stored.
    const active = this.talkingPoints.find((talkingPoint) => talkingPoint.id === activeId);
    return { ...(active ? { activeTalkingPoint: active } : {}), allTalkingPoints: this.talkingPoints };
  }

  hasTalkingPoint(talkingPointId: string): boolean {
    return this.talkingPoints.some((talkingPoint) => talkingPoint.id === talkingPointId);
  }

  selectTalkingPoint(sessionId: string, talkingPointId: string): void {
    this.activeTalkingPoints.set(sessionId, talkingPointId);
  }

  talkingPointAnswers(sessionId: string, talkingPointId: string): { answers: TalkingPointAnswer[] } {
    const answers = this.answers.get(`${sessionId}:${talkingPointId}`) ?? new Map<string, string | undefined>();
    return {
      answers: [...answers].map(([questionId, value]) => ({
        talking_points_question_id: questionId,
        ...(value === undefined ? {} : { answer_value: value }),
      })),
    };
  }

  setTalkingPointAnswer(sessionId: string, talkingPointId: string, questionId: string, value: string | undefined): void {
    const key = `${sessionId}:${talkingPointId}`;
    const answers = this.answers.get(key) ?? new Map<string, string | undefined>();
    // Answering again overwrites the value, and the question keeps its place in the order.
    answers.set(questionId, value);
    this.answers.set(key, answers);
  }

  transcript(sessionId: string): { transcript: TranscriptPart[] } {
    return { transcript: (this.transcripts.get(sessionId) ?? []).map(({ part }) => part) };
  }

  addTranscriptParts(sessionId: string, parts: TranscriptPart[]): void {
    // These parts get no key, so a later caption cannot replace them, and adding the same part
    // twice lists it twice.
    this.transcripts.set(sessionId, [...(this.transcripts.get(sessionId) ?? []), ...parts.map((part) => ({ part }))]);
  }

  /** A caption comes again with each new version: its part takes the place of the earlier one. */
  upsertTranscriptPart(sessionId: string, key: string, part: TranscriptPart): void {
    // Works on a copy and replaces in place, so a corrected caption keeps its position. With keys
    // "c1" and "c2" stored, a new "c1" lands at index 0 again, while "c3" is appended.
    const entries = [...(this.transcripts.get(sessionId) ?? [])];
    const index = entries.findIndex((entry) => entry.key === key);
    if (index >= 0) entries[index] = { key, part };
    else entries.push({ key, part });
    this.transcripts.set(sessionId, entries);
  }

  summary(sessionId: string): MeetingSummary {
    // The default is only returned, not stored.
    return this.summaries.get(sessionId) ?? { summary: "", status: "pending" };
  }

  /** Answers whether the summary has just become ready. */
  changeSummary(sessionId: string, change: SummaryChange): { summary: MeetingSummary; becameReady: boolean } {
    // Read before the write, as `becameReady` compares the two. Going from "pending" to "ready"
    // gives true; new text on a summary that is already "ready" gives false. Since `??` tests for
    // absence only, an empty string does clear the text.
    const before = this.summary(sessionId);
    const summary = { summary: change.summary ?? before.summary, status: change.status ?? before.status };
    this.summaries.set(sessionId, summary);
    return { summary, becameReady: summary.status === "ready" && before.status !== "ready" };
  }

  preferences(): CoachingPreferences {
    // The cast checks nothing: callers get the stored value as it is, null until one is set.
    return this.coachingPreferences as CoachingPreferences;
  }
}
