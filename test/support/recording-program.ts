/*
 * Runs a fixture program as a child process against an already running simulator and returns its
 * handle, its output and its exit promise. Ports, config folder and a newly minted channel key
 * reach the child through environment variables, and one exact line on its standard output
 * releases the caller.
 */
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import type { ServiceSimulator } from "../../dev/service/index.js";
import { findAppRoot } from "../../src/main/core/app-root.js";

export interface RecordingProgram {
  child: ChildProcessWithoutNullStreams;
  /** What it printed so far, line by line. */
  lines: string[];
  /** Its exit code (null after a signal it did not handle). */
  exited: Promise<number | null>;
}

/** test/fixtures/recording-program.ts in its own process, signed in to `service`; resolves once it is set. */
export async function startRecordingProgram(
  service: ServiceSimulator,
  configHome: string,
  meetingSessionId: string | undefined,
): Promise<RecordingProgram> {
  // Node leaves out variables whose value is undefined, so an inherited VELMORA_DESKTOP_APP_ENV
  // does not reach the child.
  const child = spawn(process.execPath, ["--import", "tsx", "test/fixtures/recording-program.ts"], {
    cwd: findAppRoot(),
    env: {
      ...process.env,
      VELMORA_DESKTOP_APP_ENV: undefined,
      XDG_CONFIG_HOME: configHome,
      RECORDING_PROGRAM_API_PORT: String(service.apiPort),
      RECORDING_PROGRAM_WEB_PORT: String(service.webPort),
      RECORDING_PROGRAM_KEY: service.control.mintChannelKey().channelKey,
      ...(meetingSessionId === undefined ? {} : { RECORDING_PROGRAM_MEETING: meetingSessionId }),
    },
  });
  // Subscribed before the wait below, so an early exit is not missed; a failed spawn emits
  // "error", which rejects this promise.
  const exited = once(child, "exit").then(([code]) => code as number | null);
  const lines: string[] = [];
  child.stderr.on("data", (chunk: Buffer) => process.stderr.write(chunk));
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout }).on("line", (line) => {
      lines.push(line);
      if (line === "[fixture] ready") resolve();
    });
    // The first outcome wins: once the ready line has resolved the wait, this later reject has no
    // effect.
    exited.then((code) => reject(new Error(`The program exited (${code}) before it was ready`)), reject);
  });
  return { child, lines, exited };
}
