/** Google's public Live API host; tests point the pages at the simulator instead. */
export const GEMINI_LIVE_DEFAULT_HOST = "generativelanguage.googleapis.com";

/** The origin the pages reach for a host: a bare host name over wss, a ws:// or wss:// address as given. */
export function geminiLiveOrigin(host: string): string | undefined {
  if (!/^wss?:\/\//i.test(host) && !/^[a-z0-9.-]+(:\d{1,5})?$/i.test(host)) return undefined;
  try {
    const url = new URL(/^wss?:\/\//i.test(host) ? host : `wss://${host}`);
    return url.protocol === "wss:" || url.protocol === "ws:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
