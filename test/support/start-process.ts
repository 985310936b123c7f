// `npm start`'s own code path (scripts/start.ts) in its own process: every line it prints is
// kept for waits and copied to a log file; what is typed goes to the program's terminal.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { createWriteStream, type WriteStream } from "node:fs";
import { createInterface } from "node:readline";
import { ObservedList } from "../../dev/service/observed-list.js";
import { findAppRoot } from "../../src/main/core/app-root.js";

const STOP_GRACE_MS = 15000;
const PROGRAM_START = /^Velmora Desktop starting \(pid=(\d+),/;

export interface StartProcessOptions {
  args: string[];
  env: NodeJS.ProcessEnv;
  /** Where standard output and standard error go, line by line as they come. */
  logFile: string;
}

export class StartProcess {
  readonly lines = new ObservedList<string>();
  readonly errorLines: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly log: WriteStream;
  private exitNotice: string | undefined;

  constructor(options: StartProcessOptions) {
    this.log = createWriteStream(options.logFile);
    this.child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts", ...options.args], {
      cwd: findAppRoot(),
      env: { ...process.env, VELMORA_DESKTOP_APP_ENV: undefined, ...options.env },
    });
    this.exited = new Promise((resolve) => {
      this.child.once("exit", (code, signal) => {
        this.exitNotice = `npm start exited (code=${code} signal=${signal})`;
        this.log.write(`(${this.exitNotice})\n`);
        this.lines.failWaits(new Error(this.exitNotice));
        resolve(code);
      });
    });
    createInterface({ input: this.child.stdout }).on("line", (line) => {
      this.log.write(`${line}\n`);
      this.lines.push(line);
    });
    createInterface({ input: this.child.stderr }).on("line", (line) => {
      this.log.write(`[stderr] ${line}\n`);
      this.errorLines.push(line);
    });
  }

  /** The first answer of `check` over every line printed so far, now or after a later line. */
  waitUntil<R>(check: (lines: readonly string[]) => R | undefined, what: string, timeoutMs: number): Promise<R> {
    const gone = () => new Error(`${this.exitNotice} before ${what} appeared`);
    if (this.exitNotice !== undefined) {
      const answer = check(this.lines.list());
      return answer === undefined ? Promise.reject(gone()) : Promise.resolve(answer);
    }
    return this.lines.waitUntil(check, what, timeoutMs).catch((error: unknown) => {
      throw this.exitNotice === undefined ? error : gone();
    });
  }

  /** The first line, printed before or after this call, for which `read` has an answer. */
  waitFor<R>(read: (line: string) => R | undefined, what: string, timeoutMs: number): Promise<R> {
    return this.waitUntil((lines) => {
      for (const line of lines) {
        const answer = read(line);
        if (answer !== undefined) return answer;
      }
      return undefined;
    }, what, timeoutMs);
  }

  /** Resolves once a line containing `text` was printed. */
  waitForText(text: string, timeoutMs: number): Promise<string> {
    return this.waitFor((line) => (line.includes(text) ? line : undefined), `a line with "${text}"`, timeoutMs);
  }

  /** Types a line on the program's terminal. */
  type(line: string): void {
    this.log.write(`(typed) ${line}\n`);
    this.child.stdin.write(`${line}\n`);
  }

  /** Closes the reading end of its standard output, as `… | head` does once it has enough. */
  closeOutput(): void {
    this.child.stdout.destroy();
  }

  /** The program's process id, once it printed its start line. */
  get programPid(): number | undefined {
    const pid = this.lines.list().map((line) => PROGRAM_START.exec(line)?.[1]).find((found) => found !== undefined);
    return pid === undefined ? undefined : Number(pid);
  }

  get isRunning(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  private kill(): void {
    const { programPid } = this;
    try {
      if (programPid !== undefined) process.kill(programPid, "SIGKILL");
    } catch {
      // It has gone already.
    }
    this.child.kill("SIGKILL");
  }

  /** Stops it if it still runs (as Ctrl-C does, else killed with its program) and closes the log file. */
  async close(): Promise<void> {
    if (this.isRunning) {
      this.child.kill("SIGINT");
      let timer: NodeJS.Timeout | undefined;
      const stopped = await Promise.race([
        this.exited.then(() => true),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), STOP_GRACE_MS))),
      ]);
      clearTimeout(timer);
      if (!stopped) this.kill();
    }
    await this.exited;
    await new Promise<void>((closed) => this.log.end(closed));
  }
}
