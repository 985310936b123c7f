// Pushes on their way to a page, delivered in the order sent. What is pushed in one turn of the
// event loop crosses together: each crossing wakes the processes on both sides. A page that is
// behind never makes the queue grow without bound on a channel whose every push carries the
// whole state: a newer push takes the place of the one still waiting, so the page receives
// what was sent less the states already outdated, and ends on the latest.

import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";

const STATE_PUSH_CHANNELS: ReadonlySet<string> = new Set([PUSH_CHANNELS.status]);

export interface QueuedPush {
  channel: string;
  payload: unknown;
}

/** Ends once the pushes have left for the page, in order; a failed delivery only misses them. */
export type PushDelivery = (pushes: QueuedPush[]) => Promise<void>;

export class PagePushQueue {
  private waiting: QueuedPush[] = [];
  private delivering = false;

  constructor(private readonly deliver: PushDelivery) {}

  add(push: QueuedPush): void {
    if (STATE_PUSH_CHANNELS.has(push.channel)) {
      const superseded = this.waiting.findIndex((waiting) => waiting.channel === push.channel);
      if (superseded >= 0) this.waiting.splice(superseded, 1);
    }
    this.waiting.push(push);
    if (!this.delivering) {
      this.delivering = true;
      setImmediate(() => void this.deliverWaiting());
    }
  }

  private async deliverWaiting(): Promise<void> {
    while (this.waiting.length > 0) {
      const pushes = this.waiting;
      this.waiting = [];
      await this.deliver(pushes).catch(() => undefined);
    }
    this.delivering = false;
  }
}
