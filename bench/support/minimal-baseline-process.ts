// The baselines of the whole-program benchmarks, each a process of its own so that /proc
// measures it as it measures the program:
//   capture PAGE_URL WAV_FILE  Node launching a Chromium as the headless shell does, that runs
//                              the minimal real capture page; Ctrl-C closes it and exits.
//   realtime WS_URL LOG_FILE   Node receiving realtime messages on a WebSocket, each parsed and
//                              written to a log file as one line.
import { createWriteStream } from "node:fs";
import WebSocket from "ws";
import { AUTOPLAY_WITHOUT_GESTURE, launchBenchChromium } from "./bench-chromium.js";
import { BASELINE_LINES, FLOOD_END } from "./minimal-baseline-lines.js";
import { openShellBridgePage } from "./shell-bridge.js";

async function capture(pageUrl: string, wavFile: string): Promise<void> {
  const browser = await launchBenchChromium(wavFile, [AUTOPLAY_WITHOUT_GESTURE]);
  console.log(BASELINE_LINES.launched);
  const quit = (): void => {
    browser.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", quit);
  process.once("SIGTERM", quit);
  const context = await browser.newContext();
  await context.grantPermissions(["local-network-access"], { origin: new URL(pageUrl).origin });
  const page = await openShellBridgePage(context, () => undefined);
  const setUp = new Promise<string>((resolve) => {
    page.on("console", (message) => {
      if (message.text().startsWith("bench page")) resolve(message.text());
    });
  });
  await page.goto(pageUrl);
  const outcome = await setUp;
  if (outcome !== "bench page ready") throw new Error(`The minimal capture page could not set up: ${outcome}`);
  console.log(BASELINE_LINES.capturing);
}

function realtime(url: string, logFile: string): void {
  const log = createWriteStream(logFile, { flags: "a" });
  const socket = new WebSocket(url);
  let parsed = 0;
  socket.on("open", () => console.log(BASELINE_LINES.realtimeReady));
  socket.on("message", (data: Buffer) => {
    const text = data.toString("utf8");
    const message = JSON.parse(text) as { type?: unknown };
    if (message.type === FLOOD_END.type) {
      console.log(`${BASELINE_LINES.realtimeDone} ${parsed}`);
      return;
    }
    parsed += 1;
    log.write(`[${new Date().toISOString()}] Realtime message ${text}\n`);
  });
  process.once("SIGTERM", () => process.exit(0));
}

const [mode, first, second] = process.argv.slice(2);
if (mode === "capture" && first && second) {
  capture(first, second).catch((error: unknown) => {
    console.error(String(error));
    process.exit(1);
  });
} else if (mode === "realtime" && first && second) {
  realtime(first, second);
} else {
  console.error("usage: minimal-baseline-process.ts capture PAGE_URL WAV_FILE | realtime WS_URL LOG_FILE");
  process.exit(2);
}
