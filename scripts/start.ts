// Runs the program here: the service simulator on the "local" ports, the Gemini Live
// simulator the capture page streams to, the program in the headless shell, and the sign-in a
// user would do (the web app's /desktop-auth hands back a deep link, which the OS passes to the
// app as a second launch).
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { startGeminiSimulator } from "../dev/gemini/index.js";
import { startServiceSimulator } from "../dev/service/index.js";

const WEB_PORT = 3000;
const API_PORT = 3001;
const GEMINI_PORT = 3002;
// Node itself, not a wrapper: a stop signal must reach the program, not only a launcher
// that exits at once and leaves the program writing to a closed pipe.
const PROGRAM = ["--import", "tsx", "src/main/index.ts"];

function say(text: string): void {
  process.stdout.write(`[start] ${text}\n`);
}

function launchProgram(args: string[], geminiHost: string, onLine: (line: string) => void): ChildProcess {
  const child = spawn(process.execPath, [...PROGRAM, ...args], {
    stdio: ["inherit", "pipe", "inherit"],
    env: { ...process.env, VELMORA_DESKTOP_GEMINI_HOST: geminiHost },
  });
  createInterface({ input: child.stdout! }).on("line", (line) => {
    process.stdout.write(`${line}\n`);
    onLine(line);
  });
  return child;
}

/** What the user's browser does with the web app's sign-in page: follow it to the deep link. */
async function signInThroughWebApp(): Promise<string> {
  const response = await fetch(`http://localhost:${WEB_PORT}/desktop-auth`, { redirect: "manual" });
  const deepLink = response.headers.get("location");
  if (!deepLink) throw new Error(`/desktop-auth answered ${response.status} without a deep link`);
  return deepLink;
}

async function main(): Promise<void> {
  const service = await startServiceSimulator({ apiPort: API_PORT, webPort: WEB_PORT });
  say(`service simulator: web app ${service.webUrl}, API ${service.apiUrl}`);
  // The default script: each burst of speech the capture page streams becomes its next turn.
  const gemini = await startGeminiSimulator({
    port: GEMINI_PORT,
    acceptToken: (token) => service.control.isIssuedProviderToken(token),
  });
  say(`Gemini Live simulator: ${gemini.host} (accepts only the tokens the service simulator issued)`);

  let signingIn = false;
  const program = launchProgram([], gemini.host, (line) => {
    if (line.includes("No channel key persisted") && !signingIn) {
      signingIn = true;
      void signInThroughWebApp().then(
        (deepLink) => {
          say("signing in through /desktop-auth; the web app hands back a velmora-dev:// link");
          launchProgram([deepLink], gemini.host, () => undefined);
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
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  program.on("exit", (code) => {
    void Promise.all([service.close(), gemini.close()]).then(() => process.exit(code ?? 0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`[start] ${String(error)}\n`);
  process.exit(1);
});
