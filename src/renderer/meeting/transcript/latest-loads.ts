// Reloads asked for faster than they are answered: one load in flight and at most one more
// waiting, so a flood of pushes costs two loads, and every answer applied is the newest asked.

export interface LatestLoadsHandlers<T> {
  load(): Promise<T>;
  succeeded(value: T): void;
  failed(error: unknown): void;
}

export class LatestLoads<T> {
  private running = false;
  private waiting = false;
  private disposed = false;

  constructor(private readonly handlers: LatestLoadsHandlers<T>) {}

  /** Starts a load, or marks one to start once the running one has been answered. */
  request(): void {
    if (this.disposed) return;
    if (this.running) {
      this.waiting = true;
      return;
    }
    this.running = true;
    void this.run();
  }

  /** Answers that arrive later are dropped and nothing more is loaded. */
  dispose(): void {
    this.disposed = true;
  }

  private async run(): Promise<void> {
    try {
      const value = await this.handlers.load();
      if (!this.disposed) this.handlers.succeeded(value);
    } catch (error) {
      if (!this.disposed) this.handlers.failed(error);
    }
    this.running = false;
    if (this.waiting) {
      this.waiting = false;
      this.request();
    }
  }
}
