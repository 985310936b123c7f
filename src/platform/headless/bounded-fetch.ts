// A GET whose whole exchange, body included, has a time limit and a size limit: a server
// that never answers, drips its body or sends far more than asked cannot hold the caller.

export interface FetchLimits {
  /** Names the request in failures: "Update feed". */
  what: string;
  timeoutMs: number;
  maxBytes: number;
  /** Keep the body (answered as text); otherwise it is read and dropped. */
  keepBody: boolean;
}

export interface BoundedResponse {
  status: number;
  ok: boolean;
  text: string;
}

export type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

function tooLarge(limits: FetchLimits): Error {
  return new Error(`${limits.what} is larger than ${limits.maxBytes} bytes`);
}

async function readBody(response: Response, limits: FetchLimits): Promise<string> {
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > limits.maxBytes) throw tooLarge(limits);
  const kept: Uint8Array[] = [];
  let received = 0;
  if (!response.body) return "";
  for await (const chunk of response.body) {
    received += chunk.byteLength;
    if (received > limits.maxBytes) throw tooLarge(limits);
    if (limits.keepBody) kept.push(chunk);
  }
  return Buffer.concat(kept).toString("utf8");
}

export async function boundedFetch(fetch: Fetch, url: string, limits: FetchLimits): Promise<BoundedResponse> {
  const abort = new AbortController();
  const timedOut = new Error(`${limits.what} timed out after ${limits.timeoutMs} ms`);
  const timer = setTimeout(() => abort.abort(timedOut), limits.timeoutMs);
  try {
    const response = await fetch(url, { signal: abort.signal });
    try {
      return { status: response.status, ok: response.ok, text: await readBody(response, limits) };
    } finally {
      // Stops a body left unread after a failure.
      abort.abort();
    }
  } catch (error) {
    throw abort.signal.reason === timedOut ? timedOut : error;
  } finally {
    clearTimeout(timer);
  }
}
