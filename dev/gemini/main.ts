// Runs the Gemini Live simulator alone: `tsx dev/gemini/main.ts [port]` (3002 by default).
import { startGeminiSimulator } from "./gemini-simulator.js";

const port = Number(process.argv[2] ?? 3002);
const simulator = await startGeminiSimulator({ port, log: (line) => console.log(`[gemini] ${line}`) });

console.log(`Gemini Live simulator
  host setting: ${simulator.host}
  endpoint:     ${simulator.url}?access_token={token}`);

const stop = () => {
  void simulator.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
