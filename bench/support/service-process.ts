// The parent's side of service-child.ts: starts it with this process's own loader flags
// (tsx) and asks it questions over IPC.
import { fork, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";

const CHILD_SCRIPT = fileURLToPath(new URL("./service-child.ts", import.meta.url));
const READY_TIMEOUT_MS = 30000;
const CLOSE_TIMEOUT_MS = 10000;

/**
 * Questions carry an id that the reply repeats. "close" has none, since the child's exit is its
 * answer.
 */
export type ServiceChildRequest =
  | { type: "wait-device-info"; id: number }
  | { type: "caption-count"; id: number }
  | { type: "close" };

export type ServiceChildReply =
  | { type: "ready"; apiPort: number; webPort: number; channelKey: string; refreshToken: string }
  | { type: "answer"; id: number; value: number }
  | { type: "failure"; id: number; message: string };

type Ready = Extract<ServiceChildReply, { type: "ready" }>;

export class ServiceProcess {
  private nextId = 0;
  /**
   * Questions still waiting for a reply, by id. An entry is added by `ask` and removed by the
   * message listener when its reply comes.
   */
  private readonly pending = new Map<number, { resolve(value: number): void; reject(error: Error): void }>();

  private constructor(
    private readonly child: ChildProcess,
    readonly ready: Ready,
  ) {
    child.on("message", (reply: ServiceChildReply) => {
      // "ready" has no id and is dealt with in `start`, so it must not reach the lookup below.
      if (reply.type === "ready") return;
      const waiter = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.type === "answer") waiter?.resolve(reply.value);
      else waiter?.reject(new Error(reply.message));
    });
  }

  /**
   * Forks the child and waits for its "ready" message, so an instance exists only once the ports
   * and keys are known. An exit or 30 s of silence rejects instead, and the child is killed.
   */
  static async start(): Promise<ServiceProcess> {
    // The child's stdout is dropped, its stderr shows up in this process's own, and "ipc" opens
    // the channel that `send` and "message" need.
    const child = fork(CHILD_SCRIPT, [], { stdio: ["ignore", "ignore", "inherit", "ipc"] });
    const ready = new Promise<Ready>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("The service simulator process did not start")), READY_TIMEOUT_MS);
      // Once "ready" has settled the promise, a later exit has no effect here.
      child.once("exit", (code) => reject(new Error(`The service simulator process exited (${code})`)));
      child.on("message", (reply: ServiceChildReply) => {
        if (reply.type !== "ready") return;
        clearTimeout(timer);
        resolve(reply);
      });
    });
    try {
      return new ServiceProcess(child, await ready);
    } catch (error) {
      child.kill();
      throw error;
    }
  }

  /** Resolves once the service holds the desktop's device info message. */
  async waitForDeviceInfo(): Promise<void> {
    await this.ask("wait-device-info");
  }

  captionCount(): Promise<number> {
    return this.ask("caption-count");
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null) return;
    // Listening starts before the request is sent, so the exit cannot slip by unnoticed.
    const exited = once(this.child, "exit");
    this.child.send({ type: "close" } satisfies ServiceChildRequest);
    // A child that has not left after 10 s is killed, which also ends the wait on `exited`.
    const timer = setTimeout(() => this.child.kill(), CLOSE_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }

  private ask(type: "wait-device-info" | "caption-count"): Promise<number> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      // The waiter is stored before the question goes out, so the reply finds it. Ids start at 1
      // and are not reused, so replies may come in any order.
      this.pending.set(id, { resolve, reject });
      this.child.send({ type, id } satisfies ServiceChildRequest);
    });
  }
}
