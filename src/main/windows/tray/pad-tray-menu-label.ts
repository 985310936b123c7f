import { TRAY_MENU_MIN_LABEL_LENGTH } from "../../constants.js";

const NO_BREAK_SPACE = "\u00a0";

/** Widens a short label with no-break spaces so the tray menu keeps one width; a long one stays whole. */
export function padTrayMenuLabel(label: string): string {
  return label.padEnd(TRAY_MENU_MIN_LABEL_LENGTH, NO_BREAK_SPACE);
}
