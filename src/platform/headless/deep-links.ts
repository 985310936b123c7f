import type { Disposable } from "../types.js";
import { HandlerList } from "./handler-list.js";

// Both of the app's schemes always come back to the app, whatever the environment registered.
const BUILT_IN_SCHEMES = ["velmora", "velmora-dev"];

function schemeOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match?.[1]?.toLowerCase();
}

/** Deep links carry secrets in their query: only scheme, host and path may be shown. */
export function redactDeepLink(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return `${schemeOf(url) ?? "unknown"}:`;
  }
}

/** The schemes registered with the "OS" and the handlers that receive their links. */
export class DeepLinks {
  private readonly schemes = new Set<string>(BUILT_IN_SCHEMES);
  private readonly registered: string[] = [];
  private readonly openUrl = new HandlerList<[string]>();

  register(scheme: string): boolean {
    const normalized = scheme.toLowerCase();
    this.schemes.add(normalized);
    if (!this.registered.includes(normalized)) this.registered.push(normalized);
    return true;
  }

  registeredSchemes(): string[] {
    return [...this.registered];
  }

  isOwnUrl(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== undefined && this.schemes.has(scheme);
  }

  onOpenUrl(handler: (url: string) => void): Disposable {
    return this.openUrl.add(handler);
  }

  /** The OS hands the link over later, never inside the call that opened it. */
  deliver(url: string): void {
    process.nextTick(() => this.openUrl.emit(url));
  }
}
