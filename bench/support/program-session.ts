// The whole program as `npm start` runs it (scripts/start.ts: the simulators, the program in
// the headless shell, the sign-in, the spoken fixture as audio), in a process group of its own.
import { latestNotchRows } from "../../test/support/terminal-notch-rows.js";
import { requireChromium } from "./bench-chromium.js";
import { GroupProcess } from "./group-process.js";
import { childProcessWith } from "./process-tree.js";

const SERVICE_LINE = /^\[start\] service simulator: web app (http:\/\/127\.0\.0\.1:\d+), API /;
const PROGRAM_ENTRY = "src/main/index.ts";

export class ProgramSession extends GroupProcess {
  constructor(configHome: string) {
    super(["--import", "tsx", "scripts/start.ts"], {
      VELMORA_DESKTOP_APP_ENV: undefined,
      VELMORA_START_WEB_PORT: "0",
      VELMORA_START_API_PORT: "0",
      VELMORA_START_GEMINI_PORT: "0",
      XDG_CONFIG_HOME: configHome,
      VELMORA_CHROMIUM_PATH: requireChromium(),
    });
  }

  async webUrl(): Promise<string> {
    const line = await this.waitForLine((printed) => SERVICE_LINE.test(printed), "the service simulator's address");
    return SERVICE_LINE.exec(line)![1]!;
  }

  /** The program's own process: start.ts's child running the entry. */
  async programPid(): Promise<number> {
    const pid = await childProcessWith(this.pid, PROGRAM_ENTRY);
    if (pid === undefined) throw new Error("The program's process is not running");
    return pid;
  }

  /** Types the notch row with this label once a notch drawn from line `from` on shows it. */
  async pressNotch(label: string, from: number): Promise<void> {
    const row = await this.lines.waitUntil((lines) => latestNotchRows(lines.slice(from)).get(label), `the notch row "${label}"`, 60000);
    this.type(row);
  }
}
