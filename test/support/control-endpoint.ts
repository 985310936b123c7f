// The service simulator's control endpoint as a script reaches it: POST /__control/{route}.

/** Posts the body to the route and answers its result; any refusal fails with the route's answer. */
export async function postControl<T>(webUrl: string, route: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${webUrl}/__control/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  const answer = JSON.parse(text) as { ok?: boolean; result?: T };
  if (response.status !== 200 || answer.ok !== true) {
    throw new Error(`The control route ${route} answered ${response.status}: ${text}`);
  }
  return answer.result as T;
}
