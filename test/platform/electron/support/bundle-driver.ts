// Starts the built main bundle under the Electron double in a child process and talks to it.

import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { DriverRequest, Snapshot } from "./driver-protocol.js";

/**
 * The runner is TypeScript, so the child can load it only with the tsx import passed in `execArgv`
 * below.
 */
const RUNNER = fileURLToPath(new URL("./run-main-bundle.ts", import.meta.url));

export interface BundleRun {
  readonly output: string[];
  request(request: DriverRequest): Promise<unknown>;
  snapshot(): Promise<Snapshot>;
  /** Resolves with the first snapshot that satisfies `ready`; rejects if the process ends first. */
  waitFor(ready: (snapshot: Snapshot) => boolean, what: string, timeoutMs: number): Promise<Snapshot>;
  /** Resolves with the snapshot once a window has loaded a page. */
  firstWindow(timeoutMs: number): Promise<Snapshot>;
  stop(): Promise<void>;
}

/**
 * Each call forks a process of its own, so runs share no recorded state. Entries in `env` win over
 * inherited variables of the same name.
 */
export function runBundleUnderDouble(bundlePath: string, env: Record<string, string>): BundleRun {
  const child: ChildProcess = fork(RUNNER, [bundlePath], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  const output: string[] = [];
  child.stdout?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => output.push(chunk.toString()));
  let nextId = 1;
  // Requests still awaiting a reply, keyed by id, so replies may arrive in any order. An entry
  // leaves when its reply comes or when the child exits.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.once("exit", () => {
      exited = true;
      // A dead child sends no more replies; without this the callers in flight would hang.
      for (const waiter of pending.values()) waiter.reject(new Error(`bundle exited:\n${output.join("")}`));
      pending.clear();
      resolve();
    });
  });
  child.on("message", (message: { id?: number; result?: unknown; error?: string }) => {
    // The runner's "entry-evaluated" notice carries no id and answers no request.
    if (message.id === undefined) return;
    const waiter = pending.get(message.id);
    pending.delete(message.id);
    if (message.error !== undefined) waiter?.reject(new Error(message.error));
    else waiter?.resolve(message.result);
  });

  const request = (body: DriverRequest): Promise<unknown> => {
    // The exit handler has already emptied `pending`, so an entry added after it would have
    // nothing left to settle it.
    if (exited) return Promise.reject(new Error(`bundle exited:\n${output.join("")}`));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      child.send({ id, request: body });
    });
  };
  const snapshot = () => request({ type: "snapshot" }) as Promise<Snapshot>;

  return {
    output,
    request,
    snapshot,
    async waitFor(ready, what, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        // If the child ends, this rejects and the wait stops ahead of its deadline. The deadline
        // is tested between polls, not during one.
        const state = await snapshot();
        if (ready(state)) return state;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`${what} did not happen within ${timeoutMs} ms:\n${output.join("")}`);
    },
    firstWindow(timeoutMs) {
      return this.waitFor((state) => state.windows.some((window) => window.loadedUrls.length > 0), "a first window", timeoutMs);
    },
    async stop() {
      if (!exited) child.kill("SIGKILL");
      // Killing is asynchronous, so the promise settles once the process is really gone. A second
      // call finds `exit` already resolved.
      await exit;
    },
  };
}
