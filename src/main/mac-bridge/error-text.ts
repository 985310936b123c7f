/** The error's own message when it carries one, else its text form. */
export function errorText(error: unknown): string {
  if (error !== null && typeof error === "object") {
    const { message } = error as { message?: unknown };
    if (typeof message === "string" && message !== "") return message;
  }
  return String(error);
}
