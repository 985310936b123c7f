// `npm start` as a person meets it in a 200×50 terminal (a pseudo-terminal made by util-linux's
// `script`, read through a small terminal model): the tray and the notch stay at the bottom while a demo meeting records, each
// caption keeps one line, keys keep their meaning, and the log stays in the day file; and
// through a pipe, --verbose prints the log too.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { findAppRoot } from "../../src/main/core/app-root.js";
import { SPOKEN_SENTENCES } from "../support/audio-fixtures.js";
import { chromiumForTests } from "../support/chromium-for-tests.js";
import { StartProcess } from "../support/start-process.js";
import { makeTempFolder } from "../support/temp-folder.js";
import { TerminalScreen } from "../support/terminal-screen.js";

const chromiumPath = chromiumForTests("The npm start terminal test");
const WAIT_MS = 30000;
const COLUMNS = 200;
const ROWS = 50;
const PROMPT = "? keys > ";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function startEnvironment(configHome: string): Record<string, string> {
  return {
    VELMORA_START_WEB_PORT: "0",
    VELMORA_START_API_PORT: "0",
    VELMORA_START_GEMINI_PORT: "0",
    XDG_CONFIG_HOME: configHome,
    VELMORA_CHROMIUM_PATH: chromiumPath ?? "",
  };
}

/** `npm start` in a pseudo-terminal, its screen kept as a person sees it. */
function startOnTerminal(configHome: string) {
  const screen = new TerminalScreen(COLUMNS, ROWS);
  const command = `stty cols ${COLUMNS} rows ${ROWS}; exec "${process.execPath}" --import tsx scripts/start.ts`;
  const terminal = spawn("script", ["--quiet", "--flush", "--return", "--command", command, "/dev/null"], {
    cwd: findAppRoot(),
    env: { ...process.env, VELMORA_DESKTOP_APP_ENV: undefined, TERM: "xterm", ...startEnvironment(configHome) },
  });
  const waits = new Set<() => void>();
  const redrawn = new Set<(rows: readonly string[]) => void>();
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) => terminal.once("exit", (code) => resolve((exitCode = code))));
  terminal.stdout.setEncoding("utf8");
  terminal.stdout.on("data", (data: string) => {
    screen.write(data);
    // A redraw ends with the line being typed: only then is the live area whole.
    if (screen.shown.at(-1)?.startsWith(PROMPT)) for (const check of redrawn) check(screen.shown);
    for (const wait of waits) wait();
  });
  cleanups.push(async () => {
    if (exitCode === undefined) {
      // Ctrl-C, as the raw terminal hands it over.
      terminal.stdin.write("\x03");
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 15000))]);
      if (exitCode === undefined) terminal.kill("SIGKILL");
    }
  });
  const waitFor = (what: string, found: (all: readonly string[]) => boolean): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waits.delete(check);
        reject(new Error(`Timed out after ${WAIT_MS} ms waiting for ${what}; the screen:\n${screen.shown.join("\n")}`));
      }, WAIT_MS);
      const check = () => {
        if (!found(screen.all)) return;
        clearTimeout(timer);
        waits.delete(check);
        resolve();
      };
      waits.add(check);
      check();
    });
  return {
    screen,
    exited,
    type: (key: string) => terminal.stdin.write(`${key}\r`),
    waitForLine: (line: string) => waitFor(`the line "${line}"`, (all) => all.includes(line)),
    onRedraw: (check: (rows: readonly string[]) => void) => redrawn.add(check),
  };
}

describe.skipIf(!chromiumPath)("npm start on a terminal", () => {
  it(
    "keeps the tray and the notch at the bottom while a demo meeting records, one line per caption, keys that do not move",
    { timeout: 120000 },
    async () => {
      const configHome = await makeTempFolder("velmora-terminal-");
      const { screen, exited, type, waitForLine, onRedraw } = startOnTerminal(configHome);
      await waitForLine("[tray]    Velmora: Connected");
      await waitForLine("[start] d) Announce a demo meeting to record");

      type("d");
      await waitForLine("[notch]    Demo meeting (active)");
      await waitForLine("[tray] e) End current meeting");
      // "s" was Start new meeting a moment ago: now it has no row, and starts nothing.
      type("s");
      await waitForLine('[keys] "s": no such row now');

      const missing: string[][] = [];
      let redraws = 0;
      onRedraw((rows) => {
        redraws += 1;
        const bottom = rows.slice(-30);
        if (!bottom.includes("[tray] q) Quit") || !bottom.includes("[notch] x) Stop meeting")) missing.push([...rows]);
      });
      type("r");
      for (const sentence of SPOKEN_SENTENCES) await waitForLine(`[service] caption: you: ${sentence}`);
      expect(redraws).toBeGreaterThan(0);
      expect(missing).toEqual([]);
      // Each caption kept one line: no version of it before its last is left on the screen.
      const captionLines = screen.all.filter((line) => line.startsWith("[service] caption: you: "));
      const sentences = SPOKEN_SENTENCES.map((sentence) => `[service] caption: you: ${sentence}`);
      expect(captionLines.filter((line) => !sentences.includes(line) && sentences.some((whole) => whole.startsWith(line)))).toEqual([]);

      type("x");
      await waitForLine("[notch]    Demo meeting (ended)");
      type("q");
      expect(await exited).toBe(0);
      // The log went to the day file only.
      expect(screen.all.filter((line) => line.includes("Meeting session recording requested"))).toEqual([]);
      const days = join(configHome, "Velmora Dev", "logs", "local");
      const dayFile = (await Promise.all((await readdir(days)).map((day) => readFile(join(days, day), "utf8")))).join("");
      expect(dayFile).toContain("Meeting session recording requested");
    },
  );

  it("prints the log through a pipe with --verbose", { timeout: 60000 }, async () => {
    const configHome = await makeTempFolder("velmora-terminal-");
    const start = new StartProcess({
      args: ["--verbose"],
      env: startEnvironment(configHome),
      logFile: join(findAppRoot(), "test-results", "e2e", "npm-start-verbose.log"),
    });
    cleanups.push(() => start.close());
    await start.waitForText(`User data path: ${join(configHome, "Velmora Dev")}`, WAIT_MS);
    await start.waitForText("[tray]    Velmora: Connected", WAIT_MS);
  });
});
