/*
 * Offers the themes as a row of buttons and marks the one in `status.settings` as pressed. A click
 * keeps no local choice: it sends the update and hands the pending result to `showReturnedStatus`.
 */
import type { ThemeSetting } from "../../../../shared/desktop-settings.js";
import { List, ValueRow } from "../rows.js";
import type { PageProps } from "./page-props.js";

/**
 * Pairs of stored setting and visible label, in button order.
 */
const THEMES: [ThemeSetting, string][] = [
  ["system", "System"],
  ["dark", "Dark"],
  ["light", "Light"],
];

export function AppearancePage({ status, bridge, showReturnedStatus }: PageProps) {
  return (
    <List>
      <ValueRow label="Theme">
        <span className="segmented" role="group" aria-label="Theme">
          {THEMES.map(([theme, label]) => (
            <button
              key={theme}
              type="button"
              aria-pressed={status.settings.theme === theme}
              onClick={() => showReturnedStatus(bridge.updateSettings({ theme }))}
            >
              {label}
            </button>
          ))}
        </span>
      </ValueRow>
    </List>
  );
}
