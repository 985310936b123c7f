// CPU time of a Chromium's processes, as the browser itself reports it (SystemInfo over CDP).

import type { Browser, CDPSession } from "playwright-core";

interface ProcessInfo {
  type: string;
  id: number;
  /** Seconds of CPU since the process started. */
  cpuTime: number;
}

export interface CpuSample {
  /** Per process id. */
  byProcess: Map<number, ProcessInfo>;
}

export class ChromiumProcesses {
  private constructor(private readonly session: CDPSession) {}

  static async of(browser: Browser): Promise<ChromiumProcesses> {
    return new ChromiumProcesses(await browser.newBrowserCDPSession());
  }

  async sample(): Promise<CpuSample> {
    const { processInfo } = (await this.session.send("SystemInfo.getProcessInfo")) as { processInfo: ProcessInfo[] };
    return { byProcess: new Map(processInfo.map((info) => [info.id, info])) };
  }
}

/** CPU milliseconds spent between two samples by the processes `include` picks; a process new in `after` counts from zero. */
export function cpuMsBetween(before: CpuSample, after: CpuSample, include: (type: string) => boolean): number {
  let seconds = 0;
  for (const [id, info] of after.byProcess) {
    if (!include(info.type)) continue;
    seconds += info.cpuTime - (before.byProcess.get(id)?.cpuTime ?? 0);
  }
  return seconds * 1000;
}
