import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));

/** A fixture script running in its own process, its standard output read line by line. */
export class FixtureProcess {
  readonly lines: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcessWithoutNullStreams;
  private waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];

  constructor(fixtureName: string, args: string[]) {
    this.child = spawn("npx", ["tsx", `test/fixtures/${fixtureName}`, ...args], { cwd: repoRoot });
    this.exited = new Promise((resolve) => this.child.once("exit", (code) => resolve(code)));
    createInterface({ input: this.child.stdout }).on("line", (line) => {
      this.lines.push(line);
      for (const waiter of this.waiters.filter((candidate) => candidate.test(line))) waiter.resolve(line);
      this.waiters = this.waiters.filter((candidate) => !candidate.test(line));
    });
    this.child.stderr.on("data", (chunk: Buffer) => process.stderr.write(chunk));
  }

  /** The first line, past or future, that passes `test`. */
  waitForLine(test: (line: string) => boolean): Promise<string> {
    const seen = this.lines.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** The first JSON event of this name the fixture reported. */
  async waitForEvent(name: string): Promise<Record<string, unknown>> {
    const line = await this.waitForLine((candidate) => eventOf(candidate)?.event === name);
    return eventOf(line) ?? {};
  }

  /** Resolves once the fixture has reported `count` events of this name. */
  async waitForEvents(name: string, count: number): Promise<Record<string, unknown>[]> {
    await this.waitForLine(() => this.events(name).length >= count);
    return this.events(name);
  }

  events(name: string): Record<string, unknown>[] {
    return this.lines.map(eventOf).filter((event) => event?.event === name) as Record<string, unknown>[];
  }

  type(text: string): void {
    this.child.stdin.write(text);
  }

  /** Ends the launcher and the script it started, whatever state they are in. */
  kill(): void {
    for (const event of this.lines.map(eventOf)) {
      if (typeof event?.pid === "number") killQuietly(event.pid);
    }
    if (this.child.exitCode === null) this.child.kill("SIGKILL");
  }
}

function eventOf(line: string): Record<string, unknown> | undefined {
  if (!line.startsWith("{")) return undefined;
  try {
    return JSON.parse(line) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

function killQuietly(pid: number): void {
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    // Already gone.
  }
}
