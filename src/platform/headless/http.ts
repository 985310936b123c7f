import type { HttpClient, HttpRequestInit, HttpResponse } from "../types.js";

/** The runtime's fetch; aborting the signal aborts the request. */
export class FetchHttpClient implements HttpClient {
  fetch(url: string, init?: HttpRequestInit): Promise<HttpResponse> {
    return globalThis.fetch(url, {
      method: init?.method,
      headers: init?.headers,
      body: init?.body,
      signal: init?.signal,
    });
  }

  // Node's own network settings apply.
  webSocketAgent(): undefined {
    return undefined;
  }
}
