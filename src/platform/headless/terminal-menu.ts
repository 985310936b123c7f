import type { MenuItemSpec } from "../types.js";
import { ListRowNumbers, rowIdentities } from "./row-keys.js";
import { terminalText } from "./terminal-text.js";

/** A clickable item and the key typed for it. */
export interface KeyedItem {
  key: string;
  item: MenuItemSpec;
}

/** A menu as a person reads it on the terminal, with its clickable items and their keys. */
export interface RenderedMenu {
  text: string;
  clickable: KeyedItem[];
}

// Only roles with a meaning in this shell can be clicked.
const CLICKABLE_ROLES = new Set(["quit"]);
const ROLE_LABELS: Record<string, string> = { quit: "Quit" };
// The tray's fixed rows, by label; every other clickable row is a list row and gets a number.
// A row and the row that takes its place (hide and show the notch) share a key.
const FIXED_KEYS: Record<string, string> = {
  "Start new meeting": "s",
  "End current meeting": "e",
  "Hide notch temporarily": "h",
  "Show notch again": "h",
  "View more": "v",
  "Login with Velmora": "l",
  Settings: "g",
  "Open Velmora": "w",
  Quit: "q",
};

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

function fixedKey(item: MenuItemSpec): string | undefined {
  return item.role === "quit" ? "q" : FIXED_KEYS[itemLabel(item)];
}

function clickableItems(items: readonly MenuItemSpec[]): MenuItemSpec[] {
  return items.flatMap((item) => {
    if (item.visible === false) return [];
    if (isSubmenu(item)) return clickableItems(item.submenu ?? []);
    return isClickable(item) ? [item] : [];
  });
}

/** Each clickable item's key: its fixed key, else the number its list row keeps while listed. */
function itemKeys(items: readonly MenuItemSpec[], listNumbers: ListRowNumbers): Map<MenuItemSpec, string> {
  const clickable = clickableItems(items);
  const listed = clickable.filter((item) => fixedKey(item) === undefined);
  const numbers = listNumbers.assign(rowIdentities(listed.map(itemLabel)));
  const keys = new Map<MenuItemSpec, string>();
  listed.forEach((item, index) => keys.set(item, String(numbers[index])));
  for (const item of clickable) {
    const key = fixedKey(item);
    if (key !== undefined) keys.set(item, key);
  }
  return keys;
}

export function renderMenu(items: readonly MenuItemSpec[], prefix: string, listNumbers: ListRowNumbers): RenderedMenu {
  const keys = itemKeys(items, listNumbers);
  const lines: string[] = [];
  const clickable: KeyedItem[] = [];
  const walk = (level: readonly MenuItemSpec[], indent: string): void => {
    for (const item of level) {
      if (item.visible === false) continue;
      if (item.type === "separator") {
        lines.push(`${prefix} ${indent}----`);
        continue;
      }
      const check = item.type === "checkbox" ? (item.checked ? "[x] " : "[ ] ") : "";
      const label = `${check}${itemLabel(item)}`;
      const key = keys.get(item);
      if (isSubmenu(item)) {
        lines.push(`${prefix} ${indent}${label} >`);
        walk(item.submenu ?? [], `${indent}  `);
      } else if (key !== undefined) {
        clickable.push({ key, item });
        lines.push(`${prefix} ${indent}${key}) ${label}`);
      } else {
        lines.push(`${prefix} ${indent}   ${label}`);
      }
    }
  };
  walk(items, "");
  if (lines.length === 0) lines.push(`${prefix} (empty)`);
  return { text: lines.join("\n"), clickable };
}

/** Finds a clickable item by its key on the terminal or by its label. */
export function findClickable(menu: RenderedMenu, labelOrKey: string): MenuItemSpec | undefined {
  const key = labelOrKey.toLowerCase();
  return (menu.clickable.find((keyed) => keyed.key === key) ?? menu.clickable.find(({ item }) => itemLabel(item) === labelOrKey))?.item;
}
