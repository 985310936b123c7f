// The browser host's end of the IPC channel: what it tells the main process, and the
// questions whose answers it waits for.

import type { HostAnswers, HostMessage, HostQuestion, MainMessage } from "./host-messages.js";

type Answer = Extract<MainMessage, { kind: "answer" }>;

export class MainChannel {
  private nextAskId = 1;
  private readonly asks = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  /** `sent` runs once the message is written to the channel; never when the main process is gone. */
  send(message: HostMessage, sent?: () => void): void {
    if (process.connected) process.send?.(message, undefined, undefined, sent);
  }

  ask<Question extends HostQuestion>(windowId: number, question: Question): Promise<HostAnswers[Question["type"]]> {
    if (!process.connected) return Promise.reject(new Error("The main process is gone"));
    const askId = this.nextAskId++;
    this.send({ kind: "ask", askId, windowId, question });
    return new Promise((resolve, reject) => {
      this.asks.set(askId, { resolve: (value) => resolve(value as HostAnswers[Question["type"]]), reject });
    });
  }

  answered(answer: Answer): void {
    const ask = this.asks.get(answer.askId);
    if (!ask) return;
    this.asks.delete(answer.askId);
    if (answer.error === undefined) ask.resolve(answer.value);
    else ask.reject(new Error(answer.error));
  }

  /** Nobody is left to answer. */
  failAsks(): void {
    for (const ask of this.asks.values()) ask.reject(new Error("The main process is gone"));
    this.asks.clear();
  }
}
