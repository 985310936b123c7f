// A record list that tests can wait on: each wait re-checks the list whenever it grows.
export const DEFAULT_WAIT_TIMEOUT_MS = 10000;

interface Waiter {
  check(): void;
  fail(error: Error): void;
}

export class ObservedList<T> {
  private items: T[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly listeners = new Set<(item: T) => void>();

  push(item: T): void {
    this.items.push(item);
    for (const listener of [...this.listeners]) listener(item);
    for (const waiter of [...this.waiters]) waiter.check();
  }

  /** Calls `listener` with each item pushed from now on; the answer stops it. */
  onPush(listener: (item: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  list(): T[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }

  /** Resolves with the first defined answer of `check`, now or after a later push. */
  waitUntil<R>(check: (items: readonly T[]) => R | undefined, what: string, timeoutMs = DEFAULT_WAIT_TIMEOUT_MS): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const timer = setTimeout(() => waiter.fail(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`)), timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      const waiter: Waiter = {
        check: () => {
          const answer = check(this.items);
          if (answer === undefined) return;
          finish();
          resolve(answer);
        },
        fail: (error) => {
          finish();
          reject(error);
        },
      };
      this.waiters.add(waiter);
      waiter.check();
    });
  }

  /** Ends every pending wait with the error. */
  failWaits(error: Error): void {
    for (const waiter of [...this.waiters]) waiter.fail(error);
  }
}
