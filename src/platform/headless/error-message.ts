/** The text a failure carries across to the page or the other process. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
