// Starts the browser host: its compiled entry beside this module when there is one (dist/),
// else its TypeScript source through tsx's loader (tsx runs, and tests).

import { fork, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";

function hostEntry(): { path: string; execArgv: string[] } {
  const compiled = fileURLToPath(new URL("./host-process.js", import.meta.url));
  if (existsSync(compiled)) return { path: compiled, execArgv: [] };
  const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return { path: fileURLToPath(new URL("./host-process.ts", import.meta.url)), execArgv: ["--import", tsxLoader] };
}

export function forkBrowserHost(): ChildProcess {
  const { path, execArgv } = hostEntry();
  return fork(path, [], {
    execArgv,
    serialization: "advanced",
    // A group of its own: a terminal's Ctrl-C or a signal to the program's group reaches the
    // main process only, which quits the host in order (pages' before-unload first).
    detached: true,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}
