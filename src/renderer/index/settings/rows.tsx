// The building blocks of every settings page: grouped lists and their rows.

import type { ReactNode } from "react";
import { ChevronIcon } from "./icons.js";

/**
 * Without a `label`, React leaves `aria-label` out, so the list has no accessible name of its own.
 */
export function List({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="list" role="list" aria-label={label}>
      {children}
    </div>
  );
}

/**
 * `page` ends up in `data-page`, which `SettingsApp` queries together with the `navigation-button`
 * class to return focus here when the user comes back to home. Changing either one without that
 * selector makes focus fall back to the page title.
 */
export function NavigationRow({ icon, label, page, onOpen }: { icon: ReactNode; label: string; page: string; onOpen: () => void }) {
  return (
    <div className="row navigation-row" role="listitem">
      <button type="button" className="navigation-button" data-page={page} onClick={onOpen}>
        <span className="row-icon">{icon}</span>
        <span className="row-label">{label}</span>
        <ChevronIcon className="row-arrow" />
      </button>
    </div>
  );
}

export function ValueRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="row value-row" role="listitem">
      <span className="row-label">{label}</span>
      <span className="row-value">{children}</span>
    </div>
  );
}

export function ValueText({ children }: { children: ReactNode }) {
  return <span className="value-text">{children}</span>;
}

/**
 * `danger` changes only the styling and asks for no confirmation; `disabled` is what stops clicks.
 */
export function ActionRow({
  label,
  onClick,
  danger = false,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
}) {
  return (
    <div className="row action-row" role="listitem">
      <button type="button" className={danger ? "action danger" : "action"} onClick={onClick} disabled={disabled}>
        {label}
      </button>
    </div>
  );
}

/**
 * The switch keeps no state of its own: a click reports the opposite of `checked`, so a switch
 * that is on calls `onToggle(false)`, and it looks unchanged until the parent passes the new
 * value. The label is repeated as `aria-label` because the button holds only the knob and no text.
 */
export function SwitchRow({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: (next: boolean) => void }) {
  return (
    <div className="row value-row" role="listitem">
      <span className="row-label">{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        className="switch"
        onClick={() => onToggle(!checked)}
      >
        <span className="switch-knob" />
      </button>
    </div>
  );
}

export function Pill({ label, good }: { label: string; good: boolean }) {
  return <span className={good ? "pill good" : "pill"}>{label}</span>;
}

/**
 * The alert role lets screen readers announce the message when it appears, without moving focus to
 * it.
 */
export function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <p className="error-line" role="alert">
      {children}
    </p>
  );
}
