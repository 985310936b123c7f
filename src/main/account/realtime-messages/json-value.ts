/**
 * Names unchecked JSON objects and guards non-empty strings; blanks count as text.
 */
export type JsonObject = Record<string, unknown>;

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0;
}
