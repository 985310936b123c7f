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
 * network stack (its proxy and certificate store) where the platform has one.
 */
export function platformFetch(http: HttpClient) {
  return async (input: FetchInput, init: FetchInit = {}) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const body = init.body;
    if (body !== undefined && body !== null && typeof body !== "string" && !(body instanceof Uint8Array)) {
      throw new TypeError("Backend request bodies are text or bytes");
    }
    const response = await http.fetch(url, {
      method: init.method,
      headers: headerRecord(init.headers),
      body: body ?? undefined,
      signal: init.signal ?? undefined,
    });
    return {
      ok: response.ok,
      status: response.status,
      headers: response.headers,
      json: async (): Promise<unknown> => JSON.parse(await response.text()),
    };
  };
}
