// The practice call: a round avatar in a transparent window, its state and the hang-up button.

import { useEffect, useState } from "react";
import { useBridge } from "../shell/bridge-context.js";

/**
 * The order of the tests decides: an error outranks a hang-up in progress, and "Ending" outranks
 * the call's own state. A state not named here reads as "Listening".
 */
function statusLabel(state: string, ending: boolean): string {
  if (state === "error") return "Could not start practice";
  if (ending) return "Ending";
  if (state === "connecting") return "Connecting";
  if (state === "speaking") return "Speaking";
  return "Listening";
}

function HangUpIcon() {
  return (
    <svg className="hang-up__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85-.18.18-.43.28-.7.28-.28 0-.53-.11-.71-.29L.29 13.08a.996.996 0 0 1 0-1.41C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.67c.18.18.29.43.29.71 0 .28-.11.53-.29.71l-2.48 2.48c-.18.18-.43.29-.71.29-.27 0-.52-.11-.7-.28a11.27 11.27 0 0 0-2.67-1.85.996.996 0 0 1-.56-.9v-3.1C15.15 9.25 13.6 9 12 9Z" />
    </svg>
  );
}

/**
 * Two sources drive the view: state comes from pushes, while ending is set here by the hang-up
 * button, so "Ending" appears before any push confirms it.
 */
export function PracticeView() {
  const bridge = useBridge();
  const [state, setState] = useState("connecting");
  const [ending, setEnding] = useState(false);

  useEffect(
    () =>
      bridge.onSimulationStateUpdated((push) => {
        // A new call took over the window that the last one, hung up, was leaving.
        if (push.state === "connecting") setEnding(false);
        // An error text outranks the pushed state: { state: "speaking", error: "x" } is shown as
        // "error". The text itself is not displayed, only the fixed label.
        setState(push.error ? "error" : push.state);
      }),
    [bridge],
  );

  const hangUp = async () => {
    if (ending) return;
    // After a successful stop this stays true, keeping the spinner and the disabled button, until
    // a push with "connecting" announces another call.
    setEnding(true);
    try {
      await bridge.stopCoachingSimulation();
    } catch {
      // The stop failed, so the button is enabled again for another try; the label returns to the
      // last pushed state.
      setEnding(false);
    }
  };

  return (
    <div className={`practice practice--${state}`}>
      <div className="practice__ring">
        <div className="practice__avatar" aria-hidden="true">
          <span className="practice__wave" />
          <span className="practice__wave" />
          <span className="practice__wave" />
        </div>
      </div>
      <p className="practice__label" role="status">
        {statusLabel(state, ending)}
      </p>
      <button
        type="button"
        className="hang-up"
        aria-label="Hang up practice call"
        title="Hang up"
        disabled={ending}
        onClick={() => void hangUp()}
      >
        {ending ? <span className="spinner" aria-hidden="true" /> : <HangUpIcon />}
      </button>
    </div>
  );
}
