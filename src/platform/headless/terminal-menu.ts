import type { MenuItemSpec } from "../types.js";
import { terminalText } from "./terminal-text.js";

/** A menu as a person reads it on the terminal, with its clickable items in number order. */
export interface RenderedMenu {
  text: string;
  clickable: MenuItemSpec[];
}

// Only roles with a meaning in this shell can be clicked.
const CLICKABLE_ROLES = new Set(["quit"]);
const ROLE_LABELS: Record<string, string> = { quit: "Quit" };

/** The label as a person reads it, on one line: the padding that widens a native menu is left out. */
export function itemLabel(item: MenuItemSpec): string {
  if (item.label !== undefined) return terminalText(item.label.trimEnd());
  return item.role ? (ROLE_LABELS[item.role] ?? item.role) : "";
}

function isSubmenu(item: MenuItemSpec): boolean {
  return item.type === "submenu" || item.submenu !== undefined;
}

export function isClickable(item: MenuItemSpec): boolean {
  if (item.visible === false || item.enabled === false) return false;
  if (item.type === "separator" || isSubmenu(item)) return false;
  return item.click !== undefined || (item.role !== undefined && CLICKABLE_ROLES.has(item.role));
}

export function renderMenu(items: readonly MenuItemSpec[], prefix: string): RenderedMenu {
  const lines: string[] = [];
  const clickable: MenuItemSpec[] = [];
  const walk = (level: readonly MenuItemSpec[], indent: string): void => {
    for (const item of level) {
      if (item.visible === false) continue;
      if (item.type === "separator") {
        lines.push(`${prefix} ${indent}----`);
        continue;
      }
      const check = item.type === "checkbox" ? (item.checked ? "[x] " : "[ ] ") : "";
      const label = `${check}${itemLabel(item)}`;
      if (isSubmenu(item)) {
        lines.push(`${prefix} ${indent}${label} >`);
        walk(item.submenu ?? [], `${indent}  `);
      } else if (isClickable(item)) {
        clickable.push(item);
        lines.push(`${prefix} ${indent}${clickable.length}) ${label}`);
      } else {
        lines.push(`${prefix} ${indent}   ${label}`);
      }
    }
  };
  walk(items, "");
  if (lines.length === 0) lines.push(`${prefix} (empty)`);
  return { text: lines.join("\n"), clickable };
}

/** Finds a clickable item by its number on the terminal or by its label. */
export function findClickable(menu: RenderedMenu, labelOrNumber: string | number): MenuItemSpec | undefined {
  if (typeof labelOrNumber === "number") return menu.clickable[labelOrNumber - 1];
  return menu.clickable.find((item) => itemLabel(item) === labelOrNumber);
}
