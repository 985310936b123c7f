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
import { startServiceSimulator, type RecordedMessage } from "../dev/service/index.js";
import { audioFixtures, SPOKEN_SENTENCES } from "../test/support/audio-fixtures.js";

const DEFAULT_PORTS = { VELMORA_START_WEB_PORT: 3000, VELMORA_START_API_PORT: 3001, VELMORA_START_GEMINI_PORT: 3002 };
// Node itself, not a wrapper: a stop signal must reach the program, not only a launcher
// that exits at once and leaves the program writing to a closed pipe.
const PROGRAM = ["--import", "tsx", "src/main/index.ts"];

function say(text: string): void {
  process.stdout.write(`[start] ${text}\n`);
}

const USAGE = "usage: npm start [-- [--real-audio] [--show-windows] [--remote-debugging-port=PORT]]";

/** Options the program itself takes; they pass through to it. */
function isProgramOption(option: string): boolean {
  return option === "--show-windows" || option.startsWith("--remote-debugging-port=");
}

interface Launch {
  args: string[];
  env: NodeJS.ProcessEnv;
  /** Only the running program reads the terminal; a second launch hands over and exits. */
  readsTerminal: boolean;
}

function launchProgram(launch: Launch, onLine: (line: string) => void): ChildProcess {
  const child = spawn(process.execPath, [...PROGRAM, ...launch.args], {
    stdio: [launch.readsTerminal ? "inherit" : "ignore", "pipe", "inherit"],
    env: launch.env,
  });
  createInterface({ input: child.stdout! }).on("line", (line) => {
    process.stdout.write(`${line}\n`);
    onLine(line);
  });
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

function captionText(message: RecordedMessage): string | undefined {
  const parsed = message.parsed as { action?: unknown; payload?: { message?: unknown } } | undefined;
  if (parsed?.action !== "caption_part_upserted") return undefined;
  return typeof parsed.payload?.message === "string" ? parsed.payload.message : undefined;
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
  const unknown = options.filter((option) => option !== "--real-audio" && !isProgramOption(option));
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(" ")}; ${USAGE}`);
  const fakeAudioFile = await captureAudioFile(options.includes("--real-audio"));

  const service = await startServiceSimulator({ apiPort: portOf("VELMORA_START_API_PORT"), webPort: portOf("VELMORA_START_WEB_PORT") });
  say(`service simulator: web app ${service.webUrl}, API ${service.apiUrl}`);
  service.control.onMessage((message) => {
    const text = captionText(message);
    if (text !== undefined) process.stdout.write(`[service] caption: ${text}\n`);
  });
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
  if (fakeAudioFile === undefined) delete env.VELMORA_HEADLESS_FAKE_AUDIO_FILE;
  else env.VELMORA_HEADLESS_FAKE_AUDIO_FILE = fakeAudioFile;

  let signingIn = false;
  const program = launchProgram({ args: options.filter(isProgramOption), env, readsTerminal: true }, (line) => {
    if (line.includes("No channel key persisted") && !signingIn) {
      signingIn = true;
      void signInThroughWebApp(service.webUrl).then(
        (deepLink) => {
          say("signing in through /desktop-auth; the web app hands back a velmora-dev:// link");
          launchProgram({ args: [deepLink], env, readsTerminal: false }, () => undefined);
        },
        (error: unknown) => say(`sign-in failed: ${String(error)}`),
      );
    }
    if (line.includes("Websocket OPEN")) say("Velmora Desktop: Connected");
    if (line.includes("Websocket CLOSE")) say("Velmora Desktop: Disconnected");
  });

  const stop = (): void => {
    program.kill("SIGTERM");
  };
  // A reader that goes away (`npm start | head`) must not end this launcher and leave the
  // program running with nobody to stop it: its output is dropped instead.
  process.stdout.on("error", () => undefined);
  process.once("exit", () => {
    if (program.exitCode === null && program.signalCode === null) program.kill("SIGTERM");
  });
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  program.on("exit", (code) => {
    void Promise.allSettled([service.close(), gemini.close()]).then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`[start] ${String(error)}\n`);
  process.exit(1);
});
