/** The one rule by which any failure value becomes text in a log line. */
export function stringifyError(error: unknown): string {
  if (error instanceof Error) {
    // Empty parts are dropped: a TypeError with message "x" gives "TypeError: x", and without a
    // message just "TypeError".
    return [error.name, error.message].filter((part) => part !== "").join(": ") || "Error";
  }
  if (error !== null && typeof error === "object") {
    const record = error as Record<string, unknown>;
    const parts: string[] = [];
    if (typeof record.name === "string" && record.name !== "") parts.push(record.name);
    if (typeof record.message === "string" && record.message !== "") parts.push(record.message);
    // Numbers count even when zero, so code 0 still appears as "code=0".
    if ((typeof record.code === "string" && record.code !== "") || typeof record.code === "number") {
      parts.push(`code=${record.code}`);
    }
    if (typeof record.reason === "string" && record.reason !== "") parts.push(record.reason);
    return parts.length > 0 ? parts.join(": ") : jsonText(error);
  }
  return String(error);
}

function jsonText(value: object): string {
  // Stringifying throws on a cycle or a BigInt and gives undefined when toJSON does; both cases
  // end in String.
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The text a failure shows the user or a page: its own message when it has one, else `stringifyError`. */
export function failureMessage(error: unknown): string {
  if (error !== null && typeof error === "object") {
    const { message } = error as { message?: unknown };
    if (typeof message === "string" && message !== "") return message;
  }
  return stringifyError(error);
}
