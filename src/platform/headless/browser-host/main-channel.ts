// The browser host's end of the IPC channel: what it tells the main process, and the
// questions whose answers it waits for. Nothing leaves that exceeds the bound on what crosses
// between the processes: the main process would end reading it.

import { DroppedMessages } from "../../dropped-messages.js";
import {
  describeHostMessage,
  MESSAGE_ENVELOPE_DEPTH,
  type HostAnswers,
  type HostMessage,
  type HostQuestion,
  type MainMessage,
} from "./host-messages.js";

type Answer = Extract<MainMessage, { kind: "answer" }>;

export class MainChannel {
  private nextAskId = 1;
  private waiting: HostMessage[] = [];
  private written: (() => void)[] = [];
  private readonly asks = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  /** Reported to the main process, which logs them. */
  readonly dropped = new DroppedMessages();

  constructor() {
    this.dropped.onDropped((dropped) => this.send({ kind: "dropped", dropped }));
  }

  /**
   * `sent` runs once the message is written to the channel; never when the main process is
   * gone or the message was dropped. Gives the reason of a drop. What is sent in one turn of
   * the event loop crosses as one message: a page's notifications come in bursts, and each
   * crossing wakes both processes.
   */
  send(message: HostMessage, sent?: () => void): string | undefined {
    const refused = this.dropped.refusal(() => describeHostMessage(message), message, MESSAGE_ENVELOPE_DEPTH);
    if (refused !== undefined || !process.connected) return refused;
    this.waiting.push(message);
    if (sent) this.written.push(sent);
    if (this.waiting.length === 1) setImmediate(() => this.flush());
    return undefined;
  }

  ask<Question extends HostQuestion>(windowId: number, question: Question): Promise<HostAnswers[Question["type"]]> {
    if (!process.connected) return Promise.reject(new Error("The main process is gone"));
    const askId = this.nextAskId++;
    const refused = this.send({ kind: "ask", askId, windowId, question });
    if (refused !== undefined) {
      const what = question.type === "bridge" ? "Window bridge request" : "Question";
      return Promise.reject(new Error(`${what} was not sent: ${refused}`));
    }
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

  private flush(): void {
    const [messages, written] = [this.waiting, this.written];
    this.waiting = [];
    this.written = [];
    if (!process.connected) return;
    const sent = written.length === 0 ? undefined : () => written.forEach((callback) => callback());
    process.send?.(messages.length === 1 ? messages[0] : { kind: "batch", messages }, undefined, undefined, sent);
  }

  /** Nobody is left to answer. */
  failAsks(): void {
    for (const ask of this.asks.values()) ask.reject(new Error("The main process is gone"));
    this.asks.clear();
  }
}
