// The pages of a headless shell run with --remote-debugging-port, reached as any DevTools
// client reaches them: to read what a page shows, to crash its renderer, to end its tracks.
import { createServer } from "node:net";
import { WebSocket } from "ws";

export interface PageTarget {
  title: string;
  url: string;
  webSocketDebuggerUrl: string;
}

export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export async function pageTargets(port: number): Promise<PageTarget[]> {
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as (PageTarget & { type: string })[];
  return targets.filter((target) => target.type === "page");
}

/** One DevTools protocol session with a page. */
export class DevtoolsSession {
  private nextId = 0;
  private readonly answers = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
      const answer = message.id === undefined ? undefined : this.answers.get(message.id);
      if (!answer) return;
      this.answers.delete(message.id!);
      if (message.error) answer.reject(new Error(message.error.message));
      else answer.resolve(message.result);
    });
    socket.on("close", () => {
      for (const answer of this.answers.values()) answer.reject(new Error("The page's DevTools session closed"));
      this.answers.clear();
    });
  }

  static open(target: PageTarget): Promise<DevtoolsSession> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(target.webSocketDebuggerUrl);
      socket.once("open", () => resolve(new DevtoolsSession(socket)));
      socket.once("error", reject);
    });
  }

  send<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.answers.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** The value of an expression in the page's own world. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result } = await this.send<{ result: { value: T } }>("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true });
    return result.value;
  }

  close(): void {
    this.socket.terminate();
  }
}

/** Runs `use` with a session on the first page whose address `matches`. */
export async function withPage<T>(port: number, matches: (url: string) => boolean, use: (session: DevtoolsSession) => Promise<T>): Promise<T> {
  const target = (await pageTargets(port)).find((candidate) => matches(candidate.url));
  if (!target) throw new Error(`No such page on DevTools port ${port}`);
  const session = await DevtoolsSession.open(target);
  try {
    return await use(session);
  } finally {
    session.close();
  }
}

/** What every page shows: its whole document. */
export async function pageDocuments(port: number): Promise<{ url: string; html: string }[]> {
  const documents: { url: string; html: string }[] = [];
  for (const target of await pageTargets(port)) {
    const session = await DevtoolsSession.open(target);
    try {
      documents.push({ url: target.url, html: await session.evaluate<string>("document.documentElement.outerHTML") });
    } catch {
      // A page between documents shows nothing to read.
    } finally {
      session.close();
    }
  }
  return documents;
}
