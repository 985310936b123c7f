// The header's call script picker: the selected name, shortened, and the menu of all of them.

import { useEffect, type RefObject } from "react";
import type { TalkingPoint } from "../meeting-records.js";
import { shortenTalkingPointName } from "./call-script-rules.js";

interface TalkingPointMenuProps {
  /** The title-and-menu area: a press outside it closes the menu. */
  area: RefObject<HTMLDivElement | null>;
  talkingPoints: TalkingPoint[];
  selected: TalkingPoint | undefined;
  open: boolean;
  /**
   * The parent owns the open state; the menu only reports the value it wants, so nothing changes
   * on screen until the parent passes a new open.
   */
  onOpenChange: (open: boolean) => void;
  onChoose: (talkingPointId: string) => void;
}

export function TalkingPointMenu({ area, talkingPoints, selected, open, onOpenChange, onChoose }: TalkingPointMenuProps) {
  useEffect(() => {
    // A closed menu keeps no document listener, so presses elsewhere on the page cost nothing
    // until it opens.
    if (!open) return undefined;
    const closeOutside = (event: PointerEvent) => {
      // A press on something inside the area is left to that element's own click handler. Were the
      // menu button treated as outside, its press would close the menu and the click that follows
      // would open it again. With no area element mounted, contains yields undefined and the press
      // counts as outside.
      if (!area.current?.contains(event.target as Node)) onOpenChange(false);
    };
    document.addEventListener("pointerdown", closeOutside);
    // Runs on closing, on unmount and whenever a dependency changes, so an onOpenChange with a new
    // identity on each render would re-register the listener each time.
    return () => document.removeEventListener("pointerdown", closeOutside);
  }, [area, open, onOpenChange]);

  return (
    <>
      <button
        type="button"
        className={open ? "menu-button menu-button--open" : "menu-button"}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpenChange(!open)}
      >
        <span className="menu-button__name">{selected ? shortenTalkingPointName(selected.name) : "Pick talking point"}</span>
        <span className="menu-button__arrow" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div className="menu" role="menu">
          {talkingPoints.length === 0 && <p className="menu__empty">No call scripts available</p>}
          {talkingPoints.map((talkingPoint) => {
            // With nothing selected the comparison is against undefined, so no item gets the check
            // mark.
            const isSelected = talkingPoint.id === selected?.id;
            return (
              <button
                key={talkingPoint.id}
                type="button"
                role="menuitem"
                className={isSelected ? "menu__item menu__item--selected" : "menu__item"}
                title={talkingPoint.name}
                onClick={() => {
                  // The menu asks to close before it reports the choice, so closing doesn't depend
                  // on what onChoose does.
                  onOpenChange(false);
                  onChoose(talkingPoint.id);
                }}
              >
                <span className="menu__item-name">{talkingPoint.name}</span>
                {isSelected && <span className="menu__check">✓</span>}
              </button>
            );
          })}
        </div>
      )}
    </>
  );
}
