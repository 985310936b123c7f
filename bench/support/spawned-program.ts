/*
 * Starts a program as the leader of its own process group, collects what it prints, and hands it
 * over once the awaited line appears. If the program exits or stays silent too long, the group is
 * ended and the error carries the last output. Ending works on the group, first politely and then
 * by force, so helpers started by a launcher go too.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { setTimeout as delay } from "node:timers/promises";

const READY_TIMEOUT_MS = 60000;
const EXIT_TIMEOUT_MS = 10000;

export interface SpawnedProgram {
  child: ChildProcess;
  /** Everything the program printed so far, for failure messages. */
  output: string[];
}

/** Starts a program in its own process group and waits until a line of its output contains `readyText`. */
export async function startUntilLine(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; readyText: string },
): Promise<SpawnedProgram> {
  // `detached` makes the child a group leader, so its pid is also the group's id; `stopProgram`
  // relies on that.
  const child = spawn(command, args, { cwd: options.cwd, env: options.env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  const output: string[] = [];
  const program = { child, output };
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No "${options.readyText}" within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      output.push(line);
      if (line.includes(options.readyText)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Lines on stderr are kept for messages but cannot signal readiness; only stdout is searched
    // for `readyText`.
    createInterface({ input: child.stderr! }).on("line", (line) => output.push(line));
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Exited (${signal ?? code}) before "${options.readyText}"`));
    });
  });
  try {
    await ready;
  } catch (error) {
    await stopProgram(program);
    // Read after the stop, so lines printed while shutting down are included.
    const printed = output.slice(-20).join("\n");
    throw new Error(`${command} ${args.join(" ")}: ${(error as Error).message}\n${printed}`);
  }
  return program;
}

/** Ends the program's whole process group (the launcher and the program it started). */
export async function stopProgram({ child }: SpawnedProgram): Promise<void> {
  // Nothing to do if the child has ended, by code or by signal, or was never spawned and so has no
  // pid.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = once(child, "exit");
  const signalGroup = (signal: NodeJS.Signals): void => {
    try {
      // A negative pid addresses the whole process group.
      process.kill(-child.pid!, signal);
    } catch {
      // The group is already gone.
    }
  };
  signalGroup("SIGTERM");
  // The group gets 10 s to leave after SIGTERM before SIGKILL follows.
  const outcome = await Promise.race([exited.then(() => "exited"), delay(EXIT_TIMEOUT_MS).then(() => "timeout")]);
  if (outcome === "timeout") {
    signalGroup("SIGKILL");
    await exited;
  }
}
