// Runs the simulator for the desktop's "local" environment: `tsx dev/service/main.ts`.
import { startServiceSimulator } from "./service-simulator.js";

const simulator = await startServiceSimulator({
  apiPort: 3001,
  webPort: 3000,
  log: (line) => console.log(`[service] ${line}`),
});

console.log(`Velmora service simulator
  web app:   ${simulator.webUrl} (sign in at ${simulator.webUrl}/desktop-auth)
  API:       ${simulator.apiUrl}
  realtime:  ${simulator.webSocketUrl}
  control:   POST ${simulator.webUrl}/__control/{route} with a JSON body`);

/**
 * Each signal's listener runs once. A second Ctrl+C while `close()` is still pending no longer
 * finds it and gets Node's default, which ends the process without waiting.
 */
const stop = () => {
  void simulator.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
