// The call script's pure rules: name shortening, answer merging, and what the script shows.

import type {
  TalkingPoint,
  TalkingPointAnswers,
  TalkingPointQuestion,
  TalkingPointSection,
} from "../meeting-records.js";

const SHORT_NAME_MAX_CHARS = 28;
const SHORT_NAME_HEAD_CHARS = 14;
const SHORT_NAME_TAIL_CHARS = 13;

export function shortenTalkingPointName(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= SHORT_NAME_MAX_CHARS) return name;
  return `${chars.slice(0, SHORT_NAME_HEAD_CHARS).join("")}…${chars.slice(-SHORT_NAME_TAIL_CHARS).join("")}`;
}

export type Answers = ReadonlyMap<string, string>;

export interface MergedAnswers {
  answers: Answers;
  /** Questions whose non-empty answer changed; only when highlighting. */
  changed: string[];
}

/** The received answers written over the shown ones, leaving the questions the user typed into alone. */
export function mergeAnswers(
  shown: Answers,
  received: TalkingPointAnswers | undefined,
  edited: ReadonlySet<string>,
  highlight: boolean,
): MergedAnswers {
  const answers = new Map(shown);
  const changed: string[] = [];
  for (const answer of received?.answers ?? []) {
    const questionId = answer.talking_points_question_id;
    if (edited.has(questionId)) continue;
    const value = answer.answer_value ?? "";
    if (highlight && value !== "" && value !== (answers.get(questionId) ?? "")) changed.push(questionId);
    answers.set(questionId, value);
  }
  return { answers, changed };
}

export interface ScriptSection {
  section: TalkingPointSection | undefined;
  questions: TalkingPointQuestion[];
}

/** Listed sections with their questions, then the questions without a section; empty sections are left out. */
export function scriptSections(talkingPoint: TalkingPoint): ScriptSection[] {
  const questions = talkingPoint.questions ?? [];
  const sections: ScriptSection[] = (talkingPoint.sections ?? [])
    .map((section) => ({ section, questions: questions.filter((question) => question.section_id === section.id) }))
    .filter((entry) => entry.questions.length > 0);
  const unsectioned = questions.filter((question) => !question.section_id);
  if (unsectioned.length > 0) sections.push({ section: undefined, questions: unsectioned });
  return sections;
}

export function exampleQuestions(question: TalkingPointQuestion): string[] {
  const examples = question.data?.example_questions;
  return Array.isArray(examples) ? examples.filter((example) => typeof example === "string" && example.trim() !== "") : [];
}

export function isManualQuestion(question: TalkingPointQuestion): boolean {
  return question.method?.type === "manual";
}
