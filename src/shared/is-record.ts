/** A plain record in the narrow sense: an object that is neither null nor a list. Outside input is narrowed with it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
