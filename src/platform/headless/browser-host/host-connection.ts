// One browser-host child process, seen from the main process: commands to its windows, their
// events and questions, and the end of the host, which closes its windows.

import type { ChildProcess } from "node:child_process";
import type { WindowOptions } from "../../types.js";
import type { ColorSchemeSource } from "../color-scheme.js";
import { errorMessage } from "../error-message.js";
import { destroyedObjectError, type LineWriter } from "../output.js";
import type { PageRequests } from "../page-bindings.js";
import type { DroppedMessages } from "../../dropped-messages.js";
import {
  describeMainMessage,
  envelopeDepthOf,
  hasKind,
  type HostMessage,
  type HostQuestion,
  type HostSettings,
  type MainMessage,
  type WindowCommand,
} from "./host-messages.js";
import { settledWithin } from "../settled-within.js";
import { RemoteWindow, type HostLink } from "./remote-window.js";

/**
 * Shared by calls refused because the channel is already down and by calls still waiting when the
 * host ends.
 */
const HOST_GONE = "The browser host has exited";
/** Above the host's own limits for closing its pages and its browser, so that it normally ends by itself. */
export const BROWSER_HOST_QUIT_LIMIT_MS = 10000;

export class HostConnection implements HostLink {
  /**
   * An entry lasts from `openWindow` until the host's "closed" event or the end of the host;
   * messages naming an id no longer here find no window.
   */
  private readonly windows = new Map<number, RemoteWindow>();
  /**
   * Calls awaiting a "result", by call id. `end` rejects whatever is left, so no caller waits on a
   * host that is gone.
   */
  private readonly calls = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextCallId = 1;
  private quitting = false;
  private ended = false;
  /** Settles once the host has exited and everything it sent was handled. */
  private readonly closed: Promise<void>;

  constructor(
    private readonly child: ChildProcess,
    settings: HostSettings,
    private readonly requests: PageRequests,
    private readonly writeLine: LineWriter,
    private readonly dropped: DroppedMessages,
    colorScheme: ColorSchemeSource,
  ) {
    child.on("message", (message: unknown) => {
      if (hasKind<HostMessage>(message)) this.receive(message);
    });
    // A send to a host that just went away fails here; its end is handled on "close".
    child.on("error", () => undefined);
    // `end` runs before the promise resolves, so whoever awaits `closed` finds the calls rejected
    // and the windows already told.
    this.closed = new Promise((resolve) => {
      child.once("close", (code, signal) => {
        // A host that was killed gives its signal, such as "SIGKILL"; one that exited by itself
        // gives, say, "code 1".
        this.end(signal ?? `code ${code}`);
        resolve();
      });
    });
    // Posted from the constructor, so it precedes any "create" or other command to the host.
    this.post({ kind: "start", settings, colorScheme: colorScheme.current() });
    const stopFollowing = colorScheme.onChanged((scheme) => this.post({ kind: "color-scheme", colorScheme: scheme }));
    child.once("close", stopFollowing);
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  openWindow(id: number, options: WindowOptions, nextPageId: () => number): RemoteWindow {
    const window = new RemoteWindow(id, options, nextPageId, this, this.dropped);
    // Registered before the command goes out, so that the window's first events find it.
    this.windows.set(id, window);
    this.post({ kind: "create", windowId: id, options });
    return window;
  }

  send(windowId: number, command: WindowCommand): void {
    this.post({ kind: "window", windowId, command });
  }

  /**
   * Resolves once the write is over, whether it succeeded or not, and at once without a channel.
   * It never rejects and does not say that the host carried the command out; `call` waits for
   * that.
   */
  sendWritten(windowId: number, command: WindowCommand): Promise<void> {
    const message: MainMessage = { kind: "window", windowId, command };
    return new Promise((resolve) => {
      if (!this.child.connected) return resolve();
      // Called on a failed write too, and when the channel closes with the write pending.
      this.child.send(message, () => resolve());
    });
  }

  call(windowId: number, command: WindowCommand): Promise<void> {
    return this.callHost((callId) => ({ kind: "window", windowId, command, callId }));
  }

  /** The host closes the browser, after the pages closing now ran their before-unload, and exits. */
  async quit(): Promise<void> {
    // Set before the command is sent, so that `end` does not log this exit as unexpected.
    this.quitting = true;
    // A failed or refused quit command is swallowed, because only the exit counts: the wait moves
    // on to `closed` either way, and the time limit covers both steps.
    const ended = this.callHost((callId) => ({ kind: "quit", callId }))
      .catch(() => undefined)
      .then(() => this.closed);
    if (await settledWithin(ended, BROWSER_HOST_QUIT_LIMIT_MS)) return;
    this.writeLine(`[browser-host] did not end within ${BROWSER_HOST_QUIT_LIMIT_MS} ms of the quit; it is killed`);
    this.child.kill("SIGKILL");
    // Even after the kill, `quit` returns only when the windows have received their "closed".
    await this.closed;
  }

  private callHost(message: (callId: number) => MainMessage): Promise<void> {
    // Checked here because `post` skips a disconnected channel without giving a reason, which
    // would leave the call waiting for a result that cannot come.
    if (!this.child.connected) return Promise.reject(new Error(HOST_GONE));
    const callId = this.nextCallId++;
    const refused = this.post(message(callId));
    if (refused !== undefined) return Promise.reject(new Error(`Not sent to the browser host: ${refused}`));
    // Registering after the post is soon enough: the result arrives in a later event, and nothing
    // here yields in between.
    return new Promise((resolve, reject) => this.calls.set(callId, { resolve, reject }));
  }

  /** The host would end reading a message beyond the bound: such a message is reported instead. */
  private refusal(message: MainMessage): string | undefined {
    return this.dropped.refusal(() => describeMainMessage(message), message, envelopeDepthOf(message));
  }

  /** Gives the reason when the message was dropped. */
  private post(message: MainMessage): string | undefined {
    const refused = this.refusal(message);
    if (refused === undefined && this.child.connected) this.child.send(message);
    return refused;
  }

  private receive(message: HostMessage): void {
    switch (message.kind) {
      case "result": {
        // An unknown id, such as one `end` has already cleared, is ignored.
        const call = this.calls.get(message.callId);
        this.calls.delete(message.callId);
        if (message.error === undefined) call?.resolve();
        else call?.reject(new Error(message.error));
        return;
      }
      case "event": {
        const window = this.windows.get(message.windowId);
        // Removed before the window hears of it, so `end` cannot send it a second "closed".
        if (message.event.type === "closed") this.windows.delete(message.windowId);
        return window?.receive(message.event);
      }
      case "notify": {
        const window = this.windows.get(message.windowId);
        if (window) this.requests.notify(message.channel, window.bridgeSender(), message.payload);
        return;
      }
      case "ask":
        // Not awaited, so a slow decision does not hold up later messages; `answer` turns a failed
        // decision into an error reply.
        return void this.answer(message.askId, message.windowId, message.question);
      case "dropped":
        return this.dropped.report(message.dropped);
      case "batch":
        // Handled in the order sent, each as if it had come alone.
        for (const batched of message.messages) this.receive(batched);
        return;
    }
  }

  private async answer(askId: number, windowId: number, question: HostQuestion): Promise<void> {
    try {
      const refused = this.post({ kind: "answer", askId, value: await this.decide(windowId, question) });
      // A value too large to send is replaced by a short error, so the host's question still gets
      // an answer.
      if (refused !== undefined) this.post({ kind: "answer", askId, error: `Answer was not sent: ${refused}` });
    } catch (error) {
      this.post({ kind: "answer", askId, error: errorMessage(error) });
    }
  }

  private async decide(windowId: number, question: HostQuestion): Promise<unknown> {
    const window = this.windows.get(windowId);
    // `answer` catches this and sends it to the host as the question's error.
    if (!window) throw destroyedObjectError();
    switch (question.type) {
      case "bridge":
        return this.requests.reply(question.channel, window.bridgeSender(), question.payload);
      case "navigation":
        return window.allowsNavigation(question.url);
      case "media":
        return this.requests.answerMedia(question.kind);
    }
  }

  private end(how: string): void {
    this.ended = true;
    if (!this.quitting) this.writeLine(`[browser-host] exited unexpectedly (${how}); its windows are closed`);
    for (const call of this.calls.values()) call.reject(new Error(HOST_GONE));
    this.calls.clear();
    // Copied and cleared first, so handlers run by "closed" already find no windows registered
    // here.
    const windows = [...this.windows.values()];
    this.windows.clear();
    for (const window of windows) window.receive({ type: "closed" });
  }
}
