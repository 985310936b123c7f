import type { Disposable } from "../types.js";

/** Subscribers of one event; each registration is undone by its own disposable. */
export class HandlerList<Args extends unknown[]> {
  private entries: { handler: (...args: Args) => void }[] = [];

  add(handler: (...args: Args) => void): Disposable {
    const entry = { handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((candidate) => candidate !== entry);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** Calls every handler registered when the emit starts. */
  emit(...args: Args): void {
    for (const entry of [...this.entries]) entry.handler(...args);
  }
}
