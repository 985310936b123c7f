// The header's call script picker: the selected name, shortened, and the menu of all of them.
// A menu button as WAI-ARIA has it: the arrow keys open the menu and move through it, Escape
// closes it back to the button, and it closes when focus leaves it.

import { useEffect, useRef, type FocusEvent, type KeyboardEvent, type RefObject } from "react";
import type { TalkingPoint } from "../meeting-records.js";
import { shortenTalkingPointName } from "./call-script-rules.js";

/**
 * Renders the menu button and, while open, the menu, with the parent owning the open flag and the
 * selection. Opening by key first records which item should get focus, and an effect moves it
 * there once the items exist. Closing has several routes, namely a press outside, Escape, Tab,
 * focus moving elsewhere and choosing an item, and each of them goes through onOpenChange.
 */
interface TalkingPointMenuProps {
  /** The title-and-menu area: a press outside it closes the menu. */
  area: RefObject<HTMLDivElement | null>;
  talkingPoints: TalkingPoint[];
  selected: TalkingPoint | undefined;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onChoose: (talkingPointId: string) => void;
}

export function TalkingPointMenu({ area, talkingPoints, selected, open, onOpenChange, onChoose }: TalkingPointMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Which item takes focus once the menu has opened: the first, the last, or none (a click).
  const focusOnOpen = useRef<"first" | "last" | "selected" | undefined>(undefined);

  useEffect(() => {
    if (!open) return undefined;
    // Listens on the document only while the menu is open. The area includes the button, so a
    // press on it is left to its click handler; closing here too would let that click open the
    // menu again.
    const closeOutside = (event: PointerEvent) => {
      if (!area.current?.contains(event.target as Node)) onOpenChange(false);
    };
    document.addEventListener("pointerdown", closeOutside);
    return () => document.removeEventListener("pointerdown", closeOutside);
  }, [area, open, onOpenChange]);

  // Read from the DOM at each call, so the order is the one on screen. The notice for an empty
  // list has the same role and counts as an item.
  const items = () => [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];

  useEffect(() => {
    const where = focusOnOpen.current;
    // Cleared on every run, including the one for closing, so a later opening by click does not
    // inherit the focus target of an earlier key press.
    focusOnOpen.current = undefined;
    if (!open || where === undefined) return;
    const all = items();
    const selectedItem = all.find((item) => item.getAttribute("aria-current") === "true");
    // Without a selected script, "selected" falls back to the first item.
    const target = where === "last" ? all.at(-1) : where === "selected" ? (selectedItem ?? all[0]) : all[0];
    (target ?? menu.current)?.focus();
  }, [open]);

  const openWithKeys = (event: KeyboardEvent<HTMLButtonElement>) => {
    const where = ({ ArrowDown: "selected", Enter: "selected", " ": "selected", ArrowUp: "last" } as const)[event.key as "ArrowDown"];
    if (where === undefined) return;
    // Stops Enter and Space from also producing a click, which would toggle the menu, and the
    // arrows from scrolling the page.
    event.preventDefault();
    focusOnOpen.current = where;
    onOpenChange(true);
  };

  const close = (returnFocus: boolean) => {
    onOpenChange(false);
    // Focus goes back to the button because the focused item is about to be unmounted, which would
    // leave keyboard users without a place.
    if (returnFocus) button.current?.focus();
  };

  const moveInMenu = (event: KeyboardEvent<HTMLDivElement>) => {
    const all = items();
    const at = all.indexOf(document.activeElement as HTMLElement);
    // The arrows wrap round: with 3 items, down from 2 gives 0 and up from 0 gives 2. If the menu
    // itself has focus, at is -1, so down goes to the first item and up to the last.
    const next: Record<string, number> = {
      ArrowDown: at + 1 >= all.length ? 0 : at + 1,
      ArrowUp: at <= 0 ? all.length - 1 : at - 1,
      Home: 0,
      End: all.length - 1,
    };
    if (event.key === "Escape") {
      event.preventDefault();
      close(true);
    } else if (event.key === "Tab") {
      // The default is not prevented, so the browser still moves focus on; pulling it back to the
      // button would work against the key.
      close(false);
    } else if (next[event.key] !== undefined) {
      event.preventDefault();
      all[next[event.key]!]?.focus();
    }
  };

  // Focus that leaves both the button and the menu closes the menu.
  const closeWhenFocusLeaves = (event: FocusEvent) => {
    const to = event.relatedTarget as Node | null;
    // Moving between items, or from an item back to the button, also fires blur and must not close
    // the menu.
    if (to && (menu.current?.contains(to) || button.current?.contains(to))) return;
    // relatedTarget is null when focus goes to nothing focusable or leaves the window; the menu
    // then stays, and a press outside is handled by the pointer listener.
    if (to) onOpenChange(false);
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={open ? "menu-button menu-button--open" : "menu-button"}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? "talking-point-menu" : undefined}
        onClick={() => onOpenChange(!open)}
        onKeyDown={openWithKeys}
        onBlur={open ? closeWhenFocusLeaves : undefined}
      >
        <span className="menu-button__name">{selected ? shortenTalkingPointName(selected.name) : "Pick talking point"}</span>
        <span className="menu-button__arrow" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div
          ref={menu}
          id="talking-point-menu"
          className="menu"
          role="menu"
          aria-label="Call scripts"
          tabIndex={-1}
          onKeyDown={moveInMenu}
          onBlur={closeWhenFocusLeaves}
        >
          {talkingPoints.length === 0 && (
            <p className="menu__empty" role="menuitem" aria-disabled="true" tabIndex={-1}>
              No call scripts available
            </p>
          )}
          {talkingPoints.map((talkingPoint) => {
            // With no selection the right side is undefined, so no item is marked.
            const isSelected = talkingPoint.id === selected?.id;
            return (
              <button
                key={talkingPoint.id}
                type="button"
                role="menuitem"
                tabIndex={-1}
                aria-current={isSelected ? "true" : undefined}
                className={isSelected ? "menu__item menu__item--selected" : "menu__item"}
                title={talkingPoint.name}
                onClick={() => {
                  // Closing comes first and puts focus on the button before the parent reacts to
                  // the choice.
                  close(true);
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
