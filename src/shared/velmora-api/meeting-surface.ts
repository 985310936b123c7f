/*
 * Describes the data behind a meeting's call script, transcript and summary: zod schemas for what
 * is sent, plain interfaces for what comes back. Input types are inferred from the schemas, so a
 * changed schema changes its type too. The result interfaces are not checked at run time.
 */
import { z } from "zod";

/**
 * Raw field maps, not schemas, so they can be spread into several z.object calls. A change here
 * reaches every schema built from them.
 */
const sessionInput = { sessionId: z.string().min(1) };
const meetingSessionInput = { meetingId: z.string().min(1), sessionId: z.string().min(1) };

export const availableTalkingPointsInputSchema = z.object(sessionInput);
export type AvailableTalkingPointsInput = z.infer<typeof availableTalkingPointsInputSchema>;

export interface TalkingPointSection {
  id: string;
  name: string;
  description?: string;
}

export interface TalkingPointQuestion {
  id: string;
  name: string;
  /**
   * Optional, so code that groups questions by section also needs a place for those without one.
   */
  section_id?: string;
  method?: { type: string };
  data?: { example_questions?: string[] };
}

export interface TalkingPoint {
  id: string;
  name: string;
  sections?: TalkingPointSection[];
  questions?: TalkingPointQuestion[];
}

export interface AvailableTalkingPoints {
  /** The session's call script, when one is chosen. */
  activeTalkingPoint?: TalkingPoint;
  allTalkingPoints: TalkingPoint[];
}

/**
 * The id must be a non-empty string, so this input can switch the script but has no value for
 * clearing it, unlike the nullable default in setCoachingPreferencesInputSchema.
 */
export const updateTalkingPointInputSchema = z.object({ ...sessionInput, talkingPointId: z.string().min(1) });
export type UpdateTalkingPointInput = z.infer<typeof updateTalkingPointInputSchema>;

export interface UpdateTalkingPointResult {
  success: boolean;
}

export const getTalkingPointAnswersInputSchema = z.object({ ...sessionInput, talkingPointId: z.string().min(1) });
export type GetTalkingPointAnswersInput = z.infer<typeof getTalkingPointAnswersInputSchema>;

export interface TalkingPointAnswer {
  talking_points_question_id: string;
  /**
   * May be absent, so an entry in the list does not by itself mean there is an answer.
   */
  answer_value?: string;
}

export interface TalkingPointAnswers {
  answers: TalkingPointAnswer[];
}

export const getTranscriptInputSchema = z.object(meetingSessionInput);
export type GetTranscriptInput = z.infer<typeof getTranscriptInputSchema>;

export interface TranscriptPart {
  deviceId: string;
  text: string;
  /** UTC ISO 8601. */
  timestampStart?: string;
  timestampEnd?: string;
  speaker?: { name?: string; avatarUrl?: string };
}

export interface MeetingTranscript {
  transcript: TranscriptPart[];
}

export const getSummaryInputSchema = z.object(meetingSessionInput);
export type GetSummaryInput = z.infer<typeof getSummaryInputSchema>;

export interface MeetingSummary {
  /** HTML. */
  summary: string;
  /** "pending", "processing", "ready" or another word of the service. */
  status: string;
}

/**
 * Only the ids must be non-empty; `content` may be "", so an emptied summary passes validation.
 */
export const updateSummaryInputSchema = z.object({ ...meetingSessionInput, content: z.string() });
export type UpdateSummaryInput = z.infer<typeof updateSummaryInputSchema>;
