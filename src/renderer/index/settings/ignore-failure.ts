/** A request whose failure the page does not show. */
export function ignoreFailure(request: Promise<unknown>): void {
  request.catch(() => undefined);
}
