// A virtual X display for tests of headed windows: without Xvfb they skip, except under CI,
// where scripts/setup.sh installs it.
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { Environment } from "../../src/platform/headless/paths.js";
import { runsUnderCi } from "./chromium-for-tests.js";

const XVFB_START_LIMIT_MS = 10000;

function onPath(name: string, env: Environment): string | undefined {
  for (const folder of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}

/** The Xvfb executable, or undefined (the suite skips and says why); throws under CI instead. */
export function xvfbForTests(suite: string, env: Environment = process.env): string | undefined {
  const path = onPath("Xvfb", env);
  if (path !== undefined) return path;
  const missing = `${suite}: no Xvfb on PATH (apt-get install -y xvfb)`;
  if (runsUnderCi(env)) throw new Error(`${missing}; CI requires it to run`);
  console.warn(`${missing}; skipped`);
  return undefined;
}

/** Starts a display on a free number; `display` is the value for DISPLAY. */
export async function startXvfb(path: string): Promise<{ display: string; stop: () => Promise<void> }> {
  const server = spawn(path, ["-displayfd", "3", "-screen", "0", "1280x800x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error(`Xvfb gave no display within ${XVFB_START_LIMIT_MS} ms`)), XVFB_START_LIMIT_MS);
    server.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    server.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (code ${code}) before giving a display`));
    });
  });
  const stop = async () => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
  };
  return { display: `:${number}`, stop };
}
