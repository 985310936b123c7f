// Pushes on their way to a page, delivered one at a time in the order sent. A page that is
// behind never makes the queue grow without bound on a channel whose every push carries the
// whole state: a newer push takes the place of the one still waiting, so the page receives
// what was sent less the states already outdated, and ends on the latest.

import { PUSH_CHANNELS } from "../../shared/window-bridge-contract.js";

const STATE_PUSH_CHANNELS: ReadonlySet<string> = new Set([PUSH_CHANNELS.status]);

export interface QueuedPush {
  channel: string;
  payload: unknown;
}

/** Ends once the push has left for the page; a failed delivery only misses that push. */
export type PushDelivery = (push: QueuedPush) => Promise<void>;

export class PagePushQueue {
  private readonly waiting: QueuedPush[] = [];
  private delivering = false;

  constructor(private readonly deliver: PushDelivery) {}

  add(push: QueuedPush): void {
    if (STATE_PUSH_CHANNELS.has(push.channel)) {
      const superseded = this.waiting.findIndex((waiting) => waiting.channel === push.channel);
      if (superseded >= 0) this.waiting.splice(superseded, 1);
    }
    this.waiting.push(push);
    if (!this.delivering) void this.deliverWaiting();
  }

  private async deliverWaiting(): Promise<void> {
    this.delivering = true;
    for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
      await this.deliver(next).catch(() => undefined);
    }
    this.delivering = false;
  }
}
