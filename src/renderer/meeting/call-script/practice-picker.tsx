// "Choose a simulation": lists the practice simulations and starts the one picked.

import { useEffect, useRef, useState } from "react";
import { failureMessage } from "../meeting-bridge.js";
import type { CoachingSimulation } from "../meeting-records.js";
import { capitalizeWords } from "../practice/capitalize-words.js";
import { useBridge } from "../shell/bridge-context.js";

export function PracticePicker({ onClose }: { onClose: () => void }) {
  const bridge = useBridge();
  const [simulations, setSimulations] = useState<CoachingSimulation[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    bridge.getCoachingSimulations().then(
      (list) => {
        if (!open.current) return;
        setSimulations(Array.isArray(list) ? list : []);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!open.current) return;
        setError(failureMessage(failure, "Could not load simulations"));
        setLoading(false);
      },
    );
    return () => {
      open.current = false;
    };
  }, [bridge]);

  const start = async (simulationId: string) => {
    setLoading(true);
    setError("");
    try {
      await bridge.startCoachingSimulation(simulationId);
      if (open.current) onClose();
    } catch (failure) {
      if (!open.current) return;
      setError(failureMessage(failure, "Could not start simulation"));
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
  } else if (error !== "") {
    body = (
      <p className="picker__error" role="alert">
        {error}
      </p>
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
    <div className="dialog-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div className="dialog dialog--wide" role="dialog" aria-modal="true" aria-label="Choose a simulation">
        <div className="dialog__head">
          <h2 className="dialog__title">Choose a simulation</h2>
          <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
            ×
          </button>
        </div>
        {body}
      </div>
    </div>
  );
}
