import type { HttpClient } from "../../platform/types.js";

type FetchInput = string | URL | { url: string };
interface FetchInit {
  method?: string;
  headers?: unknown;
  body?: unknown;
  signal?: AbortSignal | null;
}

function headerRecord(headers: unknown): Record<string, string> {
  if (headers === undefined || headers === null) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers as [string, string][]);
  return { ...(headers as Record<string, string>) };
}

/**
 * A fetch for the tRPC client over the platform's HTTP facility, so backend calls use the OS's
 * network stack (its proxy and certificate store) where the platform has one. A call whose
 * answer has not fully arrived within `timeoutMs` is aborted and fails as an unreachable
 * service does.
 */
export function platformFetch(http: HttpClient, timeoutMs: number) {
  return async (input: FetchInput, init: FetchInit = {}) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const body = init.body;
    if (body !== undefined && body !== null && typeof body !== "string" && !(body instanceof Uint8Array)) {
      throw new TypeError("Backend request bodies are text or bytes");
    }
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(new Error(`Velmora service did not answer within ${timeoutMs}ms`)), timeoutMs);
    try {
      const response = await http.fetch(url, {
        method: init.method,
        headers: headerRecord(init.headers),
        body: body ?? undefined,
        signal: init.signal ? AbortSignal.any([init.signal, limit.signal]) : limit.signal,
      });
      const text = await response.text();
      return {
        ok: response.ok,
        status: response.status,
        headers: response.headers,
        json: async (): Promise<unknown> => JSON.parse(text),
      };
    } finally {
      clearTimeout(timer);
    }
  };
}
