/** Readers for the fields of events the native module and the capture page send: outside input. */
export function textField(event: Record<string, unknown>, key: string): string | undefined {
  const value = event[key];
  return typeof value === "string" ? value : undefined;
}

export function numberField(event: Record<string, unknown>, key: string): number | undefined {
  const value = event[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
