// The Chromium that browser and end-to-end tests run: without one they skip, except under CI,
// where a green run must mean that they ran.
import { findChromiumExecutable } from "../../src/platform/headless/chromium-executable.js";
import type { Environment } from "../../src/platform/headless/paths.js";

export function runsUnderCi(env: Environment): boolean {
  const ci = env.CI?.trim().toLowerCase();
  return ci !== undefined && ci !== "" && ci !== "false" && ci !== "0";
}

/** The executable, or undefined (the suite skips and says why); throws under CI instead. */
export function chromiumForTests(suite: string, env: Environment = process.env): string | undefined {
  const path = findChromiumExecutable(env);
  if (path !== undefined) return path;
  const missing = `${suite}: no chromium on PATH and no VELMORA_CHROMIUM_PATH`;
  if (runsUnderCi(env)) throw new Error(`${missing}; CI requires them to run`);
  console.warn(`${missing}; skipped`);
  return undefined;
}
