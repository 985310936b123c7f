// One question: its name, "Suggestions" when it has examples, and its answer box.

import type { TalkingPointQuestion } from "../meeting-records.js";
import { exampleQuestions, isManualQuestion } from "./call-script-rules.js";

/**
 * Renders one question with its answer box and passes edits and suggestion requests up to the
 * parent, holding no state itself. The box is controlled: typed text appears only after onType has
 * led the parent to pass a new answer back. Only manual questions accept typing; the others are
 * read-only and show what the parent supplies.
 */
interface QuestionRowProps {
  question: TalkingPointQuestion;
  answer: string;
  ended: boolean;
  highlighted: boolean;
  onType: (questionId: string, text: string) => void;
  onSuggestions: (question: TalkingPointQuestion, examples: string[]) => void;
}

export function QuestionRow({ question, answer, ended, highlighted, onType, onSuggestions }: QuestionRowProps) {
  const manual = isManualQuestion(question);
  const examples = exampleQuestions(question);
  // Seen only while the answer is empty. The manual case is tested first, so a manual question
  // still invites notes after the meeting has ended, while others change from "Listening..." to
  // "Not answered".
  const placeholder = manual ? "Add notes..." : ended ? "Not answered" : "Listening...";
  return (
    <div className="question" data-question-id={question.id}>
      <div className="question__head">
        <label className="question__name" htmlFor={`answer-${question.id}`}>
          {question.name}
        </label>
        {examples.length > 0 && (
          <button type="button" className="link-button" onClick={() => onSuggestions(question, examples)}>
            Suggestions
          </button>
        )}
      </div>
      <textarea
        id={`answer-${question.id}`}
        className={["question__answer", manual ? "" : "question__answer--read-only", highlighted ? "question__answer--changed" : ""]
          .filter(Boolean)
          .join(" ")}
        rows={2}
        value={answer}
        readOnly={!manual}
        placeholder={placeholder}
        onChange={(event) => onType(question.id, event.target.value)}
      />
    </div>
  );
}
