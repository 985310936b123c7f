// A DevTools client of the shell's Chromium (its remote-debugging port) that puts a probe into
// every page before the page's own scripts run: the page's long tasks, and the moment a caption
// with a given text is first drawn, on the wall clock this process reads too.

import WebSocket from "ws";
import { waitUntil } from "./wait.js";

/**
 * Replies and events share this shape: a reply carries the `id` of its request with a `result` or
 * an `error`, an event carries a `method` and `params`.
 */
interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

/** Runs in the page; `awaited` is the caption text whose first drawing is timed from the start. */
function probeSource(awaited: string): string {
  // The quoting by JSON.stringify keeps quotes and line breaks in the caption from ending the
  // script's string. A text must equal a node's whole content to match, and it leaves `wanted`
  // before the frame is requested, so later mutations cannot time it twice. `timeOrigin + now()`
  // gives epoch milliseconds, comparable with this process's Date.now.
  return `(() => {
  if (!location.pathname.endsWith("/meeting/index.html")) return;
  const now = () => performance.timeOrigin + performance.now();
  const longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); })
    .observe({ type: "longtask" });
  const wanted = new Set([${JSON.stringify(awaited)}]);
  const drawn = new Map();
  const waiters = new Map();
  const check = () => {
    if (wanted.size === 0) return;
    for (const node of document.querySelectorAll(".transcript-part")) {
      const text = node.textContent;
      if (!wanted.has(text)) continue;
      wanted.delete(text);
      requestAnimationFrame(() => {
        drawn.set(text, now());
        waiters.get(text)?.();
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  globalThis.__transcriptProbe = {
    longTasks,
    expect: (text) => { wanted.add(text); check(); },
    drawnAt: (text) => drawn.has(text) ? drawn.get(text) : new Promise((resolve) => waiters.set(text, () => resolve(drawn.get(text)))),
  };
})();`;
}

export class PageProbe {
  private nextId = 0;
  /**
   * Requests awaiting their reply, by id; `send` adds an entry and `receive` removes it.
   */
  private readonly pending = new Map<number, { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void }>();
  private readonly pageSessions: string[] = [];
  /** The caption whose first drawing each new page times. */
  awaitedOnOpen = "";

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => this.receive(JSON.parse(data.toString()) as CdpMessage));
  }

  static async connect(port: number): Promise<PageProbe> {
    let address: string | undefined;
    await waitUntil(async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`).catch(() => undefined);
      // A refused connection or an error status leaves the address undefined, which counts as not
      // ready yet.
      address = answer?.ok ? ((await answer.json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl : undefined;
      return address !== undefined;
    }, "the shell's Chromium debugging port");
    // ws closes a connection on a message above `maxPayload`, here 268,435,456 bytes.
    const socket = new WebSocket(address!, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const probe = new PageProbe(socket);
    // New targets start paused, which gives `attached` time to install the probe before any page
    // script runs. `flatten` carries every session over this one socket, told apart by
    // `sessionId`.
    await probe.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    return probe;
  }

  /** The session of the page whose address carries `query`. */
  async pageWith(query: string): Promise<string> {
    let found: string | undefined;
    await waitUntil(async () => {
      for (const session of this.pageSessions) {
        // A session that cannot answer, such as that of a closed page, counts as no match. If
        // several pages match, the one attached last wins.
        const search = await this.evaluate<string>(session, "location.search").catch(() => "");
        if (search.includes(query)) found = session;
      }
      return found !== undefined;
    }, `the page of ${query}`);
    return found!;
  }

  /**
   * A text already on the page is found at once and timed at the next frame. The probe exists only
   * in pages whose path ends in /meeting/index.html; elsewhere this rejects.
   */
  expect(session: string, text: string): Promise<void> {
    return this.evaluate(session, `__transcriptProbe.expect(${JSON.stringify(text)})`);
  }

  /** The wall-clock time, in ms since the epoch, of the first frame that showed `text`. */
  drawnAt(session: string, text: string): Promise<number> {
    // Stays pending until the text is drawn, so the text must have been passed to `expect` or been
    // awaited on open.
    return this.evaluate(session, `__transcriptProbe.drawnAt(${JSON.stringify(text)})`);
  }

  longTasks(session: string): Promise<number[]> {
    // `splice(0)` empties the page's list as it reads it: after [60, 75], a second call returns
    // only tasks recorded since.
    return this.evaluate(session, "__transcriptProbe.longTasks.splice(0)");
  }

  close(): void {
    this.socket.close();
  }

  private async evaluate<T>(sessionId: string, expression: string): Promise<T> {
    const answer = await this.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }, sessionId);
    // An exception thrown in the page arrives inside a successful reply, unlike a protocol error,
    // which `send` already rejects.
    const details = answer.exceptionDetails as { text?: string; exception?: { description?: string } } | undefined;
    if (details) throw new Error(`Probe failed in the page: ${details.exception?.description ?? details.text}`);
    return (answer.result as { value: T }).value;
  }

  private send(method: string, params: Record<string, unknown>, sessionId?: string): Promise<Record<string, unknown>> {
    // Ids count up across all sessions, since they share one `pending` map.
    const id = ++this.nextId;
    // Without a `sessionId` the command goes to the browser itself.
    this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  private receive(message: CdpMessage): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    // Not awaited, so that replies keep flowing; `attached` catches its own failed sends.
    if (message.method === "Target.attachedToTarget") void this.attached(message.params!);
  }

  private async attached(params: Record<string, unknown>): Promise<void> {
    const sessionId = params.sessionId as string;
    const type = (params.targetInfo as { type: string }).type;
    if (type === "page") {
      this.pageSessions.push(sessionId);
      await this.send("Page.enable", {}, sessionId).catch(() => undefined);
      // The caption is read here, so `awaitedOnOpen` must be set before the page opens.
      await this.send("Page.addScriptToEvaluateOnNewDocument", { source: probeSource(this.awaitedOnOpen) }, sessionId).catch(() => undefined);
    }
    // Must come last, and for every target type: workers start paused too, and would stay so
    // without it.
    await this.send("Runtime.runIfWaitingForDebugger", {}, sessionId).catch(() => undefined);
  }
}
