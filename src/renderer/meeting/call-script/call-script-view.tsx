// The "live" window: the meeting's call script with the answers the service fills in.

import { useCallback, useEffect, useRef, useState } from "react";
import { isMeetingEnded, type MeetingSurfaceContext } from "../../../shared/meeting-surface-context.js";
import { failureMessage } from "../meeting-bridge.js";
import type { TalkingPointQuestion, AvailableTalkingPoints } from "../meeting-records.js";
import { useBridge } from "../shell/bridge-context.js";
import { ErrorPanel } from "../shell/error-panel.js";
import { HeaderStrip } from "../shell/header-strip.js";
import { LoadingPlaceholder } from "../shell/loading-placeholder.js";
import { mergeAnswers, scriptSections, type Answers } from "./call-script-rules.js";
import { PracticePicker } from "./practice-picker.js";
import { QuestionRow } from "./question-row.js";
import { SuggestionViewer } from "./suggestion-viewer.js";
import { TalkingPointMenu } from "./talking-point-menu.js";

/**
 * Shows the meeting's call script, or a list to pick one from, and keeps its answers in step with
 * both the service and the user's typing. Loading fills the list and adopts the active call script
 * when nothing is chosen yet. A change of the selected id loads that script's answers and
 * subscribes to updates, which load them again with highlighting. Refs hold the selection, the
 * shown answers and the edited questions, because callbacks that waited on the bridge need the
 * present values and not those of the render that made them. The state beside them drives the
 * rendering.
 */
const ANSWER_HIGHLIGHT_MS = 1100;
const NO_ANSWERS: Answers = new Map();

interface CallScriptViewProps {
  context: MeetingSurfaceContext;
  localRecording: boolean;
}

interface OpenSuggestions {
  questionName: string;
  examples: string[];
}

export function CallScriptView({ context, localRecording }: CallScriptViewProps) {
  const bridge = useBridge();
  const [result, setResult] = useState<AvailableTalkingPoints | undefined>(undefined);
  const [selectedId, setSelectedId] = useState("");
  const [answers, setAnswers] = useState<Answers>(NO_ANSWERS);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);
  const [scrolled, setScrolled] = useState(false);
  const [highlighted, setHighlighted] = useState<ReadonlySet<string>>(new Set());
  const [suggestions, setSuggestions] = useState<OpenSuggestions | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Mirrors selectedId for callbacks still waiting on the bridge, whose closed-over id may be
  // stale by the time they resume. Whatever sets one must set the other.
  const selected = useRef("");
  // Questions whose text came from the user. mergeAnswers skips them, so an answer from the
  // service cannot replace typed notes.
  const edited = useRef(new Set<string>());
  // One pending timer per question id, so a repeated change restarts the highlight of that
  // question alone.
  const highlightTimers = useRef(new Map<string, number>());
  const menuArea = useRef<HTMLDivElement>(null);
  // Merges build on the answers shown when an answer arrives, not on a render's snapshot.
  const shownAnswers = useRef<Answers>(NO_ANSWERS);
  // The ref is written before the state, so two merges that land before the next render build on
  // each other instead of the second dropping the first. Every change to the answers has to go
  // through here to keep the two equal.
  const showAnswers = useCallback((next: Answers) => {
    shownAnswers.current = next;
    setAnswers(next);
  }, []);

  const loadTalkingPoints = useCallback(async () => {
    setLoading(true);
    setError("");
    try {
      const loaded = await bridge.getAvailableTalkingPoints();
      setResult(loaded);
      // A reload keeps a choice already made; the empty string stands for no choice. Without an
      // active call script both ids stay empty and the list of scripts is shown.
      if (selected.current === "") {
        selected.current = loaded?.activeTalkingPoint?.id ?? "";
        setSelectedId(selected.current);
      }
    } catch (failure) {
      setError(failureMessage(failure, "Could not load call scripts"));
    }
    setLoading(false);
  }, [bridge]);

  const highlight = useCallback((questionIds: string[]) => {
    if (questionIds.length === 0) return;
    // A new Set is built because React skips the render when a state setter receives the same
    // object.
    setHighlighted((current) => new Set([...current, ...questionIds]));
    for (const questionId of questionIds) {
      // A second change restarts the countdown: with changes at 0 and 800 ms the highlight ends at
      // 1900 ms, not at 1100. An id without a timer gives undefined here, which clearTimeout
      // ignores.
      window.clearTimeout(highlightTimers.current.get(questionId));
      const timer = window.setTimeout(() => {
        highlightTimers.current.delete(questionId);
        setHighlighted((current) => new Set([...current].filter((id) => id !== questionId)));
      }, ANSWER_HIGHLIGHT_MS);
      highlightTimers.current.set(questionId, timer);
    }
  }, []);

  // Text typed in an earlier window of this meeting comes back once, into the call script first shown.
  const keptAnswersApplicable = useRef(true);
  useEffect(() => {
    bridge.getManualAnswers().then(
      (kept) => {
        // Once the user has picked a script in this window, the kept text no longer applies:
        // choose has already emptied the answers and the edited set.
        if (!keptAnswersApplicable.current) return;
        const next = new Map(shownAnswers.current);
        for (const [questionId, text] of Object.entries(kept)) {
          // Marking the question as edited protects the kept text from an answer load that
          // finishes later; a load that finished earlier is overwritten by the next line.
          edited.current.add(questionId);
          next.set(questionId, text);
        }
        showAnswers(next);
      },
      () => undefined,
    );
  }, [bridge, showAnswers]);

  const loadAnswers = useCallback(
    async (talkingPointId: string, withHighlight: boolean) => {
      let received;
      try {
        received = await bridge.getTalkingPointAnswers(talkingPointId);
      } catch {
        // A failed load leaves the shown answers as they are and reports nothing; a later update
        // for this script loads again.
        return;
      }
      // Answers of a call script no longer shown would land on the wrong questions.
      if (talkingPointId !== selected.current) return;
      // Both refs are read after the await, so text typed during the request is already in the
      // base and in the edited set.
      const merged = mergeAnswers(shownAnswers.current, received, edited.current, withHighlight);
      showAnswers(merged.answers);
      highlight(merged.changed);
    },
    [bridge, highlight, showAnswers],
  );

  useEffect(() => {
    void loadTalkingPoints();
  }, [loadTalkingPoints]);

  useEffect(() => {
    if (selectedId === "") return undefined;
    // No highlight on the first load, or all answers already given would light up at once.
    void loadAnswers(selectedId, false);
    // The function returned by the subscription becomes the effect's cleanup, which React runs
    // before subscribing for another selection and on unmount.
    return bridge.onTalkingPointAnswerUpdated((update) => {
      if (update?.talkingPointId === selectedId) void loadAnswers(selectedId, true);
    });
  }, [bridge, selectedId, loadAnswers]);

  useEffect(() => {
    // The ref's Map is only mutated, never replaced, so the cleanup also sees timers added after
    // this line ran.
    const timers = highlightTimers.current;
    return () => {
      for (const timer of timers.values()) window.clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const choose = useCallback(
    (talkingPointId: string) => {
      // The ref changes before anything else, so an answer load still under way for the previous
      // script fails its id check and is discarded.
      selected.current = talkingPointId;
      keptAnswersApplicable.current = false;
      edited.current = new Set();
      setSelectedId(talkingPointId);
      showAnswers(NO_ANSWERS);
      bridge.selectTalkingPoint(talkingPointId).catch((failure: unknown) => {
        setError(failureMessage(failure, "Could not start call script"));
      });
    },
    [bridge, showAnswers],
  );

  const type = useCallback(
    (questionId: string, text: string) => {
      // Marked before it is shown, so no merge can treat the typed text as replaceable. The Map is
      // copied because the old one is still the rendered state.
      edited.current.add(questionId);
      showAnswers(new Map(shownAnswers.current).set(questionId, text));
      bridge.keepManualAnswer(questionId, text);
    },
    [bridge, showAnswers],
  );

  const openSuggestions = useCallback((question: TalkingPointQuestion, examples: string[]) => {
    setSuggestions({ questionName: question.name, examples });
  }, []);

  const talkingPoints = result?.allTalkingPoints ?? [];
  // Undefined when nothing is selected and also when the selected id is missing from the list;
  // both cases lead to the list of scripts.
  const talkingPoint = talkingPoints.find((entry) => entry.id === selectedId);
  const ended = isMeetingEnded(context.status);

  // The order of the cases matters: the error panel appears only when no result was ever loaded,
  // so a failed call after that does not take the script off the screen.
  let body;
  if (loading) {
    body = <LoadingPlaceholder kind="live" />;
  } else if (error !== "" && result === undefined) {
    body = <ErrorPanel title="Could not load call scripts" message={error} onRetry={() => void loadTalkingPoints()} />;
  } else if (talkingPoint === undefined) {
    body = (
      <section className="script-picker" aria-labelledby="script-picker-heading">
        <h2 className="script-picker__heading" id="script-picker-heading">
          Choose a call script
        </h2>
        <div className="script-list">
        {talkingPoints.length === 0 && <p className="empty-state__detail">No call scripts available</p>}
        {talkingPoints.map((entry) => (
          <button key={entry.id} type="button" className="script-list__item" onClick={() => choose(entry.id)}>
            <span className="script-list__name">{entry.name}</span>
            <span aria-hidden="true">›</span>
          </button>
        ))}
        </div>
      </section>
    );
  } else {
    // At most one entry has no section, so the empty string serves as its key, and it gets no
    // heading.
    body = (
      <div className="script" onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}>
        {scriptSections(talkingPoint).map(({ section, questions }) => (
          <section key={section?.id ?? ""} className="script__section">
            {section && <h2 className="script__heading">{section.name}</h2>}
            {section?.description && <p className="script__description">{section.description}</p>}
            {questions.map((question) => (
              <QuestionRow
                key={question.id}
                question={question}
                answer={answers.get(question.id) ?? ""}
                ended={ended}
                highlighted={highlighted.has(question.id)}
                onType={type}
                onSuggestions={openSuggestions}
              />
            ))}
          </section>
        ))}
      </div>
    );
  }

  // The scrolled state keeps its last value when the script gives way to the placeholder or the
  // list, so the header may use it only while a script is shown.
  const showsScript = !loading && talkingPoint !== undefined;
  return (
    <div className="surface">
      <HeaderStrip
        title={context.title}
        scrolled={showsScript && scrolled}
        centerRef={menuArea}
        trailing={
          localRecording &&
          talkingPoint !== undefined && (
            <button type="button" className="button button--small" onClick={() => setPickerOpen(true)}>
              Practice with AI
            </button>
          )
        }
      >
        <TalkingPointMenu
          area={menuArea}
          talkingPoints={talkingPoints}
          selected={talkingPoint}
          open={menuOpen}
          onOpenChange={setMenuOpen}
          onChoose={choose}
        />
      </HeaderStrip>
      <main className="surface__body">{body}</main>
      {suggestions && (
        <SuggestionViewer
          questionName={suggestions.questionName}
          examples={suggestions.examples}
          onClose={() => setSuggestions(undefined)}
        />
      )}
      {pickerOpen && <PracticePicker onClose={() => setPickerOpen(false)} />}
    </div>
  );
}
