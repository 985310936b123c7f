// Runs the program here: the service simulator on the "local" ports, the Gemini Live
// simulator the capture page streams to, the program in the headless shell, and the sign-in a
// user would do (the web app's /desktop-auth hands back a deep link, which the OS passes to the
// app as a second launch). The capture page hears a spoken fixture unless --real-audio is given.
// VELMORA_START_WEB_PORT, VELMORA_START_API_PORT and VELMORA_START_GEMINI_PORT move the
// simulators to other ports (0 takes a free one), and the program follows them; the program's
// data folder is under XDG_CONFIG_HOME, as always. VELMORA_START_GEMINI_CONNECTION_LIFETIME_MS
// makes the Gemini Live simulator end every connection after that many ms (a go-away, then a
// close), as the live service does after about ten minutes.
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { startGeminiSimulator } from "../dev/gemini/index.js";
import { startServiceSimulator } from "../dev/service/index.js";
import { terminalText, TERMINAL_LINE_MAX_CHARS } from "../src/platform/headless/terminal-text.js";
import { audioFixtures, SPOKEN_SENTENCES } from "../test/support/audio-fixtures.js";
import { join } from "node:path";
import { utcDateOf } from "../src/shared/time.js";
import { KEYS_HELP } from "../src/platform/headless/typed-keys.js";
import { blockOf } from "./start/block-lines.js";
import { CaptionLines } from "./start/caption-lines.js";
import { DEMO_MENU_LINES, typeDemoKey } from "./start/demo-menu.js";
import { shownOnScreen, userDataPathOf } from "./start/log-lines.js";
import { readKeys } from "./start/read-keys.js";
import { LiveScreen, PlainScreen, type Screen } from "./start/screen.js";

const DEFAULT_PORTS = { VELMORA_START_WEB_PORT: 3000, VELMORA_START_API_PORT: 3001, VELMORA_START_GEMINI_PORT: 3002 };
// Node itself, not a wrapper: a stop signal must reach the program, not only a launcher
// that exits at once and leaves the program writing to a closed pipe.
const PROGRAM = ["--import", "tsx", "src/main/index.ts"];

// A reader that goes away (`npm start | head`) must not end this launcher and leave the
// program running with nobody to stop it: its output is dropped instead.
let stdoutGone = false;
process.stdout.on("error", () => {
  stdoutGone = true;
});
const writeStdout = (text: string): void => {
  if (!stdoutGone) process.stdout.write(text);
};
const onTerminal = process.stdout.isTTY === true && process.stdin.isTTY === true;
const screen: Screen = onTerminal
  ? new LiveScreen(writeStdout, () => ({ columns: process.stdout.columns, rows: process.stdout.rows }), "? keys ")
  : new PlainScreen(writeStdout);

function say(text: string): void {
  screen.print(`[start] ${text}`);
}

const USAGE = "usage: npm start [-- [--verbose] [--real-audio] [--show-windows] [--remote-debugging-port=PORT]]";
const LAUNCHER_OPTIONS = new Set(["--verbose", "--real-audio"]);

/** Options the program itself takes; they pass through to it. */
function isProgramOption(option: string): boolean {
  return option === "--show-windows" || option.startsWith("--remote-debugging-port=");
}

interface Launch {
  args: string[];
  env: NodeJS.ProcessEnv;
  /** The whole log on the screen, not only its warnings and errors. */
  verbose: boolean;
  /** Only the running program reads the keys typed here; a second launch hands over and exits. */
  readsKeys: boolean;
}

function launchProgram(launch: Launch, onLine: (line: string) => void): ChildProcess {
  const child = spawn(process.execPath, [...PROGRAM, ...launch.args], {
    stdio: [launch.readsKeys ? "pipe" : "ignore", "pipe", "pipe"],
    env: launch.env,
  });
  // The program's lines are ours; only the ones a person reads are made inert here.
  createInterface({ input: child.stdout! }).on("line", (line) => {
    const block = blockOf(line);
    if (block) screen.setBlock(block.name, block.lines);
    else if (shownOnScreen(line, launch.verbose)) screen.print(terminalText(line, TERMINAL_LINE_MAX_CHARS));
    onLine(line);
  });
  createInterface({ input: child.stderr! }).on("line", (line) => screen.print(terminalText(line, TERMINAL_LINE_MAX_CHARS)));
  child.stdin?.on("error", () => undefined);
  return child;
}

function portOf(variable: keyof typeof DEFAULT_PORTS): number {
  const value = process.env[variable];
  if (value === undefined || value === "") return DEFAULT_PORTS[variable];
  const port = /^\d{1,5}$/.test(value) ? Number(value) : -1;
  if (port < 0 || port > 65535) throw new Error(`${variable}=${value} is not a port (0 takes a free one)`);
  return port;
}

function connectionLifetimeMs(): number | null {
  const value = process.env.VELMORA_START_GEMINI_CONNECTION_LIFETIME_MS;
  if (value === undefined || value === "") return null;
  if (!/^\d+$/.test(value) || Number(value) < 1000) {
    throw new Error(`VELMORA_START_GEMINI_CONNECTION_LIFETIME_MS=${value} is not a number of ms of at least 1000`);
  }
  return Number(value);
}

/** What the user's browser does with the web app's sign-in page: follow it to the deep link. */
async function signInThroughWebApp(webUrl: string): Promise<string> {
  const response = await fetch(`${webUrl}/desktop-auth`, { redirect: "manual" });
  const deepLink = response.headers.get("location");
  if (!deepLink) throw new Error(`/desktop-auth answered ${response.status} without a deep link`);
  return deepLink;
}

/** The fake devices' WAV file, or undefined for the machine's own microphone and system audio. */
async function captureAudioFile(realAudio: boolean): Promise<string | undefined> {
  if (realAudio) {
    say("capture audio: this machine's microphone and system audio");
    return undefined;
  }
  const { speechWithPauses } = await audioFixtures().catch((error: unknown) => {
    throw new Error(`the spoken fixture needs espeak-ng and sox (bash scripts/setup.sh installs them): ${String(error)}`);
  });
  say(`capture audio: the spoken fixture ${speechWithPauses} (npm start -- --real-audio uses this machine's devices)`);
  return speechWithPauses;
}

async function main(): Promise<void> {
  const options = process.argv.slice(2);
  const unknown = options.filter((option) => !LAUNCHER_OPTIONS.has(option) && !isProgramOption(option));
  const verbose = options.includes("--verbose");
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(" ")}; ${USAGE}`);
  const fakeAudioFile = await captureAudioFile(options.includes("--real-audio"));

  const service = await startServiceSimulator({ apiPort: portOf("VELMORA_START_API_PORT"), webPort: portOf("VELMORA_START_WEB_PORT") });
  say(`service simulator: web app ${service.webUrl}, API ${service.apiUrl}`);
  const captions = new CaptionLines((captionId, line, done) => screen.caption(captionId, line, done));
  service.control.onMessage((message) => captions.read(message));
  // Each burst of speech the capture page streams becomes the next turn: the fixture's own
  // sentences when it plays, else the default script.
  const gemini = await startGeminiSimulator({
    port: portOf("VELMORA_START_GEMINI_PORT"),
    acceptToken: (token) => service.control.isIssuedProviderToken(token),
    behaviour: { connectionLifetimeMs: connectionLifetimeMs() },
    ...(fakeAudioFile === undefined ? {} : { script: SPOKEN_SENTENCES }),
  });
  say(`Gemini Live simulator: ${gemini.host} (accepts only the tokens the service simulator issued)`);
  const lifetimeMs = gemini.control.behaviour.connectionLifetimeMs;
  if (lifetimeMs !== null) say(`Gemini Live simulator ends every provider connection after ${lifetimeMs} ms`);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELMORA_DESKTOP_GEMINI_HOST: gemini.host,
    VELMORA_DESKTOP_LOCAL_WEB_PORT: String(service.webPort),
    VELMORA_DESKTOP_LOCAL_API_PORT: String(service.apiPort),
  };
  // On a terminal the tray and the notch stay in the live area: the program hands them over whole.
  if (onTerminal) env.VELMORA_TERMINAL_BLOCKS = "1";
  else delete env.VELMORA_TERMINAL_BLOCKS;
  if (fakeAudioFile === undefined) delete env.VELMORA_HEADLESS_FAKE_AUDIO_FILE;
  else env.VELMORA_HEADLESS_FAKE_AUDIO_FILE = fakeAudioFile;

  let signingIn = false;
  let connected = false;
  const program = launchProgram({ args: options.filter(isProgramOption), env, verbose, readsKeys: true }, (line) => {
    const userDataPath = userDataPathOf(line);
    if (userDataPath !== undefined) {
      const dayFile = join(userDataPath, "logs", "local", `${utcDateOf(Date.now())}.log`);
      say(`the program's log goes to ${dayFile}${verbose ? "" : " (npm start -- --verbose prints it here too)"}`);
    }
    if (line.includes("No channel key persisted") && !signingIn) {
      signingIn = true;
      void signInThroughWebApp(service.webUrl).then(
        (deepLink) => {
          say("signing in through /desktop-auth; the web app hands back a velmora-dev:// link");
          launchProgram({ args: [deepLink], env, verbose, readsKeys: false }, () => undefined);
        },
        (error: unknown) => say(`sign-in failed: ${String(error)}`),
      );
    }
    if (line.includes("Websocket OPEN")) {
      connected = true;
      say("Velmora Desktop: Connected");
    }
    if (line.includes("Websocket CLOSE")) {
      connected = false;
      say("Velmora Desktop: Disconnected");
    }
  });

  const stop = (): void => {
    program.kill("SIGTERM");
  };
  const demoMenu = {
    isConnected: () => connected,
    announceMeeting: (payload: Parameters<typeof service.control.announceMeeting>[0]) => {
      service.control.announceMeeting(payload);
    },
    say,
  };
  screen.setBlock("start", DEMO_MENU_LINES);
  process.stdout.on("resize", () => screen.refresh());
  screen.print(KEYS_HELP);
  const stopReading = readKeys({ terminal: onTerminal, screen, interrupt: stop }, (line) => {
    if (typeDemoKey(line, demoMenu)) return;
    if (line.trim() === "?") for (const menuLine of DEMO_MENU_LINES) screen.print(menuLine);
    program.stdin?.write(`${line}\n`);
  });
  process.once("exit", () => {
    captions.finishAll();
    stopReading();
    screen.close();
    if (program.exitCode === null && program.signalCode === null) program.kill("SIGTERM");
  });
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  program.on("exit", (code) => {
    captions.finishAll();
    void Promise.allSettled([service.close(), gemini.close()]).then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`[start] ${String(error)}\n`);
  process.exit(1);
});
