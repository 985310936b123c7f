import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { createInterface } from "node:readline";
import { findAppRoot } from "../../src/main/core/app-root.js";
import { scanForSecrets } from "./secret-scan.js";

/** The real program (`npm run app`), started in its own process; its output read line by line. */
export class ProgramProcess {
  readonly lines: string[] = [];
  readonly errorLines: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcessWithoutNullStreams;
  private waiters: { text: string; resolve: () => void }[] = [];

  constructor(args: string[], env: NodeJS.ProcessEnv) {
    this.child = spawn(process.execPath, ["--import", "tsx", "src/main/index.ts", ...args], {
      cwd: findAppRoot(),
      env: { ...process.env, VELMORA_DESKTOP_APP_ENV: undefined, ...env },
    });
    this.exited = new Promise((resolve) => this.child.once("exit", (code) => resolve(code)));
    createInterface({ input: this.child.stdout }).on("line", (line) => {
      scanForSecrets("the program's standard output", line);
      this.lines.push(line);
      for (const waiter of this.waiters.filter((candidate) => line.includes(candidate.text))) waiter.resolve();
    });
    createInterface({ input: this.child.stderr }).on("line", (line) => {
      scanForSecrets("the program's standard error", line);
      this.errorLines.push(line);
      process.stderr.write(`${line}\n`);
    });
  }

  /** Resolves once a line containing `text` was printed, before or after this call. */
  waitForLine(text: string): Promise<void> {
    if (this.lines.some((line) => line.includes(text))) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ text, resolve }));
  }

  /** Types a line on the program's terminal. */
  type(line: string): void {
    this.child.stdin.write(`${line}\n`);
  }

  /** Closes the reading end of the program's standard output, as `… | head` does once it has enough. */
  closeOutput(): void {
    this.child.stdout.destroy();
  }

  get isRunning(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Ends the program at once, as `kill -9` does: no handler of its own runs. */
  killAtOnce(): Promise<number | null> {
    this.child.kill("SIGKILL");
    return this.exited;
  }

  stop(): Promise<number | null> {
    this.child.kill("SIGTERM");
    return this.exited;
  }
}
