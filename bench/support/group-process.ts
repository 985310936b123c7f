// A process started in a process group of its own, as a terminal runs a command: the lines it
// prints are kept for waits, lines typed go to its standard input, and Ctrl-C reaches the group.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { createInterface } from "node:readline";
import { ObservedList } from "../../dev/service/observed-list.js";
import { findAppRoot } from "../../src/main/core/app-root.js";

const WAIT_MS = 60000;

export class GroupProcess {
  readonly lines = new ObservedList<string>();
  readonly startedAt = performance.now();
  readonly exited: Promise<number | null>;
  protected readonly child: ChildProcessWithoutNullStreams;
  private exitNotice: string | undefined;

  constructor(args: string[], env: NodeJS.ProcessEnv) {
    this.child = spawn(process.execPath, args, { cwd: findAppRoot(), detached: true, env: { ...process.env, ...env } });
    this.exited = new Promise((resolve) => {
      this.child.once("exit", (code, signal) => {
        this.exitNotice = `${args.join(" ")} exited (code=${code} signal=${signal})`;
        this.lines.failWaits(new Error(`${this.exitNotice}; last lines:\n${this.lines.list().slice(-15).join("\n")}`));
        resolve(code);
      });
    });
    createInterface({ input: this.child.stdout }).on("line", (line) => this.lines.push(line));
    createInterface({ input: this.child.stderr }).on("line", (line) => this.lines.push(`[stderr] ${line}`));
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** The first line matching among those printed from line `from` on, now or later. */
  waitForLine(matches: (line: string) => boolean, what: string, from = 0, timeoutMs = WAIT_MS): Promise<string> {
    if (this.exitNotice !== undefined) return Promise.reject(new Error(`${this.exitNotice} before ${what}`));
    return this.lines.waitUntil((lines) => lines.slice(from).find(matches), what, timeoutMs);
  }

  /** Milliseconds from the start to the first line matching. */
  async msUntilLine(matches: (line: string) => boolean, what: string): Promise<number> {
    await this.waitForLine(matches, what);
    return performance.now() - this.startedAt;
  }

  type(line: string): void {
    this.child.stdin.write(`${line}\n`);
  }

  /** Ctrl-C at the terminal: SIGINT to every process of the group. */
  interrupt(): void {
    process.kill(-this.pid, "SIGINT");
  }

  /** Ends the group if it still runs. */
  async close(): Promise<void> {
    if (this.exitNotice !== undefined) return;
    try {
      process.kill(-this.pid, "SIGKILL");
    } catch {
      // Gone already.
    }
    await this.exited;
  }
}
