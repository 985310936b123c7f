// Which main-frame navigations of a window go ahead: the app's own loads, reloads, and those
// the app's guard allows. Everything else is navigation away, refused by default. The guard
// may answer later (from another process); the navigation waits for it.

import type { Request } from "playwright-core";

/** How a navigation came about: the app's load, one the window let through, or refused. */
type NavigationKind = "load" | "allowed" | "refused";

function documentAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = "";
    return parsed.href;
  } catch {
    return url;
  }
}

/** Redirects belong to the navigation that started them. */
function firstOfChain(request: Request): Request {
  let first = request;
  for (let previous = first.redirectedFrom(); previous; previous = previous.redirectedFrom()) first = previous;
  return first;
}

export type NavigationGuard = (url: string) => boolean | Promise<boolean>;

export class WindowNavigations {
  private readonly expectedLoads = new Map<string, number>();
  private readonly decisions = new WeakMap<Request, NavigationKind>();
  private guard: NavigationGuard = () => false;

  constructor(private readonly currentUrl: () => string | undefined) {}

  setGuard(guard: NavigationGuard): void {
    this.guard = guard;
  }

  /** Runs the app's load of `url`; its navigation passes without the guard. */
  async loading(url: string, load: () => Promise<unknown>): Promise<void> {
    const address = documentAddress(url);
    this.expectedLoads.set(address, (this.expectedLoads.get(address) ?? 0) + 1);
    try {
      await load();
    } finally {
      const remaining = (this.expectedLoads.get(address) ?? 1) - 1;
      if (remaining > 0) this.expectedLoads.set(address, remaining);
      else this.expectedLoads.delete(address);
    }
  }

  async allows(request: Request): Promise<boolean> {
    const first = firstOfChain(request);
    let kind = this.decisions.get(first);
    if (kind === undefined) {
      kind = await this.decide(first.url());
      this.decisions.set(first, kind);
    }
    return kind !== "refused";
  }

  /** A navigation the page made itself and the window let through; the app's loads report their own failures. */
  isPageMade(request: Request): boolean {
    return this.decisions.get(firstOfChain(request)) === "allowed";
  }

  private async decide(url: string): Promise<NavigationKind> {
    const address = documentAddress(url);
    if (this.expectedLoads.has(address)) return "load";
    // A reload stays on the page; only navigation away needs the guard.
    const current = this.currentUrl();
    if (current !== undefined && address === documentAddress(current)) return "allowed";
    try {
      return (await this.guard(url)) ? "allowed" : "refused";
    } catch {
      return "refused";
    }
  }
}
