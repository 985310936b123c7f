// The text put in every `error` field of a capture event.

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function joinParts(parts: string[]): string {
  // Empty parts drop out before the join, so a name "AbortError" with an empty message gives
  // "AbortError" with no dangling colon.
  return parts.filter((part) => part.length > 0).join(": ");
}

function labelled(label: string, value: unknown): string {
  // Numbers become text before the length test, so a code of 0 still shows as "code=0"; null or an
  // object shows nothing.
  const shown = typeof value === "number" ? String(value) : text(value);
  return shown.length > 0 ? `${label}=${shown}` : "";
}

function describeObject(value: object): string {
  const fields = value as { name?: unknown; message?: unknown; code?: unknown; reason?: unknown; constraint?: unknown };
  const described = joinParts([
    text(fields.name),
    text(fields.message),
    labelled("code", fields.code),
    text(fields.reason),
    labelled("constraint", fields.constraint),
  ]);
  if (described.length > 0) return described;
  try {
    // Stringifying throws on a cyclic object and can give undefined; both cases end in
    // String(value).
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function describeCaptureError(error: unknown): string {
  // Must come before the Error test: a DOMException is also an Error, and that branch would lose
  // the constraint.
  if (error instanceof DOMException) {
    const { constraint } = error as DOMException & { constraint?: unknown };
    return joinParts([error.name, error.message, labelled("constraint", constraint)]) || "DOMException";
  }
  if (error instanceof Error) return joinParts([error.name, error.message]) || "Error";
  if (typeof error === "object" && error !== null) return describeObject(error);
  return String(error);
}
