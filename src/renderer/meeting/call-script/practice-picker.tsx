// "Choose a simulation": lists the practice simulations and starts the one picked.

import { useCallback, useEffect, useRef, useState } from "react";
import { failureMessage } from "../meeting-bridge.js";
import type { CoachingSimulation } from "../meeting-records.js";
import { capitalizeWords } from "../practice/capitalize-words.js";
import { useBridge } from "../shell/bridge-context.js";
import { ModalDialog } from "../shell/modal-dialog.js";

/**
 * Lists the practice simulations in a dialog and starts the one clicked, closing the dialog once
 * the start succeeds. Listing and starting share one loading flag and one failure slot, so the
 * body shows the placeholder, a failure, the empty notice or the list, in that order of
 * precedence. A failure carries its own retry, which lets a single button repeat whichever action
 * failed.
 */
interface PickerFailure {
  title: string;
  message: string;
  retry: () => Promise<void>;
}

export function PracticePicker({ onClose }: { onClose: () => void }) {
  const bridge = useBridge();
  const [simulations, setSimulations] = useState<CoachingSimulation[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<PickerFailure | undefined>(undefined);
  // Whether the dialog is still mounted. Both requests check it after their await, so an answer
  // that arrives after closing changes nothing.
  const open = useRef(true);

  const list = useCallback(async () => {
    setLoading(true);
    setFailure(undefined);
    try {
      const listed = await bridge.getCoachingSimulations();
      if (!open.current) return;
      // An answer that is not an array counts as an empty list, which shows the notice that no
      // simulations are configured instead of failing in the map below.
      setSimulations(Array.isArray(listed) ? listed : []);
    } catch (error) {
      if (!open.current) return;
      setFailure({ title: "Could not load simulations", message: failureMessage(error, "Could not load simulations"), retry: list });
    }
    setLoading(false);
  }, [bridge]);

  useEffect(() => {
    // Set on every run and not only by the initial value: when the effect runs again, its cleanup
    // has just put false here, and each later answer would be ignored.
    open.current = true;
    void list();
    return () => {
      open.current = false;
    };
  }, [list]);

  const start = async (simulationId: string) => {
    setLoading(true);
    setFailure(undefined);
    try {
      await bridge.startCoachingSimulation(simulationId);
      // Loading is left on after a success, so the rows cannot be clicked again before the parent
      // removes the dialog. If the user closed it during the request, onClose is not called a
      // second time.
      if (open.current) onClose();
    } catch (error) {
      if (!open.current) return;
      const message = failureMessage(error, "Could not start simulation");
      // The retry closes over the id, so trying again starts the same simulation without another
      // pick from the list.
      setFailure({ title: "Could not start simulation", message, retry: () => start(simulationId) });
      setLoading(false);
    }
  };

  let body;
  if (loading) {
    body = (
      <div className="picker__placeholder" role="status" aria-label="Loading">
        <div className="picker__placeholder-row" />
        <div className="picker__placeholder-row" />
        <div className="picker__placeholder-row" />
      </div>
    );
  } else if (failure) {
    // When failureMessage yields the same text as the title, the message line is left out, so the
    // sentence is not shown twice.
    body = (
      <div className="picker__error" role="alert">
        <p className="picker__error-title">{failure.title}</p>
        {failure.message !== failure.title && <p className="picker__error-message">{failure.message}</p>}
        <button type="button" className="button button--small" onClick={() => void failure.retry()}>
          Try again
        </button>
      </div>
    );
  } else if (simulations.length === 0) {
    body = <p className="picker__empty">No simulations configured. Create one in Coaching settings.</p>;
  } else {
    body = (
      <ul className="picker__list">
        {simulations.map((simulation) => (
          <li key={simulation.id}>
            <button type="button" className="picker__row" onClick={() => void start(simulation.id)}>
              <span className="picker__text">
                <span className="picker__name">{simulation.name}</span>
                <span className="picker__scenario">{simulation.scenario}</span>
              </span>
              <span className="picker__difficulty">{capitalizeWords(simulation.difficulty ?? "")}</span>
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <ModalDialog label="Choose a simulation" wide onClose={onClose}>
        <div className="dialog__head">
          <h2 className="dialog__title">Choose a simulation</h2>
          <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
            ×
          </button>
        </div>
        {body}
    </ModalDialog>
  );
}
