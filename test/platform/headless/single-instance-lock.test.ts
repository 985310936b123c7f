/*
 * Tests the lock that lets one shell per data folder run, first with real child processes and then
 * with several shells inside the test process. The winner writes a lock file naming its pid, its
 * start and a socket; a later request finds the holder there and hands over its arguments and
 * data. A lock whose holder is gone may be taken over, but a live holder's may not. The helpers
 * record each folder, process and shell they make, so that one afterEach can stop and remove them.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import net from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHeadlessPlatform, type HeadlessPlatform } from "../../../src/platform/headless/index.js";
import { MAX_OPEN_HANDOVER_CONNECTIONS } from "../../../src/platform/headless/instance-handover.js";
import { processStartOf } from "../../../src/platform/headless/instance-lock-file.js";
import { FixtureProcess } from "./fixture-process.js";

const LOCK_FILE = ".headless-instance.lock";
const SOCKET_FILE = ".headless-instance.sock";

const folders: string[] = [];
const processes: FixtureProcess[] = [];
const shells: HeadlessPlatform[] = [];

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "headless-lock-"));
  folders.push(folder);
  return folder;
}

function launch(folder: string, ...args: string[]): FixtureProcess {
  const child = new FixtureProcess("headless-instance.ts", [folder, ...args]);
  processes.push(child);
  return child;
}

function inProcessShell(folder: string): HeadlessPlatform {
  // The exit callback does nothing, so quitting a shell does not end the test process, and its
  // printed lines are dropped.
  const shell = createHeadlessPlatform({ exit: () => undefined, writeLine: () => undefined });
  // Must come before the lock request, as the lock file lies in this folder.
  shell.platform.shell.setUserDataPath(folder);
  shells.push(shell);
  return shell;
}

function deadPid(): number {
  // spawnSync returns once the child has ended, so the pid belongs to a finished process.
  const { pid } = spawnSync(process.execPath, ["-e", ""]);
  if (pid === undefined) throw new Error("no pid");
  return pid;
}

function writeLock(folder: string, pid: number, processStart?: string): string {
  // No test creates gone.sock, so nothing answers there. JSON.stringify leaves out an undefined
  // processStart, which gives a lock without that field.
  const text = JSON.stringify({ pid, socketPath: join(folder, "gone.sock"), processStart });
  writeFileSync(join(folder, LOCK_FILE), text);
  // Returned so that a test can check later that the file still holds exactly this text.
  return text;
}

afterEach(() => {
  // splice(0) empties the list as it hands over its items, so the next test starts with none.
  // Processes and shells are stopped before their folders are removed.
  for (const child of processes.splice(0)) child.kill();
  // Some tests have already quit their shell, so quit has to bear a second call.
  for (const { platform } of shells.splice(0)) platform.shell.quit();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("single-instance lock across processes", () => {
  it("hands a second launch's arguments and data to the holder, which clicks and quits from stdin", async () => {
    const folder = dataFolder();
    const holder = launch(folder);
    expect(await holder.waitForEvent("lock")).toMatchObject({ held: true });
    // Waits until the tray is drawn, because the 1 typed further down picks this row.
    await holder.waitForLine((line) => line === "[tray] 1) Say hello");

    const second = launch(folder, "velmora-dev://auth?channelKey=secret", "--velmora-app-env=staging");
    const secondLock = await second.waitForEvent("lock");
    expect(secondLock).toMatchObject({ held: false });
    // Losing the lock is a normal outcome for a launch, so its exit code is 0.
    expect(await second.exited).toBe(0);

    const handed = await holder.waitForEvent("second-instance");
    expect(handed.argv).toEqual(expect.arrayContaining(["velmora-dev://auth?channelKey=secret", "--velmora-app-env=staging"]));
    // launchedBy matches the pid in the second launch's own lock event, so the data came from that
    // process and not from the holder.
    expect(handed.additionalData).toEqual({ velmoraAppEnv: "staging", launchedBy: secondLock.pid });

    holder.type("1\n");
    await holder.waitForEvent("hello");
    // The tray has no row 7; the holder must answer and keep running, as the q after it shows.
    holder.type("7\n");
    await holder.waitForLine((line) => line === '[keys] "7": no such row now');
    holder.type("q\n");
    await holder.waitForEvent("before-quit");
    expect(await holder.exited).toBe(0);
    // A holder that quits takes both its lock file and its socket file away.
    expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
    expect(existsSync(join(folder, SOCKET_FILE))).toBe(false);
  });

  it.each([
    { start: "no lock", prepare: (_folder: string) => undefined },
    { start: "a stale lock of a dead pid", prepare: (folder: string) => writeLock(folder, deadPid()) },
  ])("lets exactly one of three racing launches win from $start; SIGTERM quits it", async ({ prepare }) => {
    const folder = dataFolder();
    prepare(folder);
    const launches = [launch(folder), launch(folder), launch(folder)];
    // Promise.all keeps the order of launches, so an index in locks is also the index of its
    // process.
    const locks = await Promise.all(launches.map((child) => child.waitForEvent("lock")));
    expect(locks.filter((lock) => lock.held)).toHaveLength(1);

    const winner = launches[locks.findIndex((lock) => lock.held)];
    if (!winner) throw new Error("no winner");
    const losers = launches.filter((child) => child !== winner);
    expect(await Promise.all(losers.map((child) => child.exited))).toEqual([0, 0]);
    // One handover for each loser; neither may get lost although both arrive close together.
    const handed = await winner.waitForEvents("second-instance", 2);
    // The losers may hand over in either order, so both pid lists are sorted before they are
    // compared.
    expect(handed.map((event) => (event.additionalData as { launchedBy: unknown }).launchedBy).sort()).toEqual(
      losers.map((child) => child.events("lock")[0]?.pid).sort(),
    );

    // Signals the pid that the winner itself reported in its lock event.
    process.kill(Number((await winner.waitForEvent("lock")).pid), "SIGTERM");
    expect(await winner.exited).toBe(0);
    expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
  });

  it("keeps no process alive for standard input alone", async () => {
    // The test types nothing and sends no signal, so the process has to end by itself after its
    // line.
    const idle = new FixtureProcess("headless-idle.ts", []);
    processes.push(idle);
    await idle.waitForLine((line) => line === "idle");
    expect(await idle.exited).toBe(0);
  });
});

describe("single-instance lock in one process", () => {
  // The pid entries are functions, so a pid is made when its test runs. In the second case the pid
  // is alive but the recorded start does not match it, which marks the lock as stale all the same.
  it.each([
    { holder: "a dead pid", pid: deadPid, processStart: undefined },
    { holder: "a live pid that another process started with", pid: () => process.pid, processStart: "1" },
  ])("takes over a stale lock of $holder", async ({ pid, processStart }) => {
    const folder = dataFolder();
    writeLock(folder, pid(), processStart);
    const { platform } = inProcessShell(folder);
    expect(await platform.shell.requestSingleInstanceLock({})).toBe(true);
    // The old text is replaced as a whole: pid, socket and start now describe this process.
    expect(JSON.parse(readFileSync(join(folder, LOCK_FILE), "utf8"))).toEqual({
      pid: process.pid,
      socketPath: join(folder, SOCKET_FILE),
      processStart: processStartOf(process.pid),
    });
  });

  it("never takes the lock of a live holder, even one whose socket does not answer", async () => {
    const folder = dataFolder();
    // Pid and start both match a running process, so the holder counts as live although its socket
    // path leads nowhere.
    const holderText = writeLock(folder, process.pid, processStartOf(process.pid));
    const { platform } = inProcessShell(folder);
    // The request rejects instead of resolving to false: false means that the holder took the
    // launch, which did not happen here.
    await expect(platform.shell.requestSingleInstanceLock({})).rejects.toThrow(
      `Another process (pid ${process.pid}) holds ${join(folder, LOCK_FILE)} but does not take this launch`,
    );
    expect(readFileSync(join(folder, LOCK_FILE), "utf8")).toBe(holderText);
  });

  it("leaves in place a lock that another holder took over before it quits", async () => {
    const folder = dataFolder();
    const { platform } = inProcessShell(folder);
    expect(await platform.shell.requestSingleInstanceLock({})).toBe(true);
    // Overwrites the shell's own lock behind its back, as if another process had taken it over.
    const takenOver = writeLock(folder, deadPid());
    // Quitting may remove only a lock that is still the shell's own; otherwise it would free the
    // new holder's folder for a further launch.
    platform.shell.quit();
    expect(readFileSync(join(folder, LOCK_FILE), "utf8")).toBe(takenOver);
  });

  it("lets one of many contenders for a stale lock win, and hands it the others", async () => {
    const folder = dataFolder();
    writeLock(folder, deadPid());
    // All eight share this process's pid, so the pid alone cannot tell the winner from the others.
    const contenders = Array.from({ length: 8 }, () => inProcessShell(folder));
    let handovers = 0;
    // Each contender listens, since the winner is not known before the race.
    for (const { platform } of contenders) platform.shell.onSecondInstance(() => (handovers += 1));
    const held = await Promise.all(contenders.map(({ platform }) => platform.shell.requestSingleInstanceLock({})));
    expect(held.filter(Boolean)).toHaveLength(1);
    // Eight contenders less one winner leave seven handovers. They are polled for, as the winner
    // may handle them after the requests have resolved.
    await expect.poll(() => handovers).toBe(7);
  });

  it("caps the connections open at once and cuts off one that trickles a byte a second", async () => {
    const folder = dataFolder();
    const { platform } = inProcessShell(folder);
    expect(await platform.shell.requestSingleInstanceLock({})).toBe(true);
    // Opens four connections more than the cap allows, so exactly four should be closed.
    const clients = Array.from({ length: MAX_OPEN_HANDOVER_CONNECTIONS + 4 }, () => net.connect(join(folder, SOCKET_FILE)));
    const closed = new Set<net.Socket>();
    for (const client of clients) {
      // Without a listener, a socket's error event would be thrown and would end the test run.
      client.on("error", () => undefined);
      client.on("close", () => closed.add(client));
    }
    await expect.poll(() => closed.size).toBe(4);

    // Takes a connection that got in under the cap and is still open.
    const trickler = clients.find((client) => !closed.has(client))!;
    // A byte each second keeps the connection from falling silent, so a limit on longer silence
    // alone would not end it.
    const trickle = setInterval(() => trickler.write("{"), 1000);
    try {
      await expect.poll(() => closed.has(trickler), { timeout: 10_000 }).toBe(true);
    } finally {
      clearInterval(trickle);
      // Closes the clients that are still open, so that they do not outlive the test.
      for (const client of clients) client.destroy();
    }
  });

  it("gives each data folder its own lock", async () => {
    const first = inProcessShell(dataFolder());
    const second = inProcessShell(dataFolder());
    expect(await first.platform.shell.requestSingleInstanceLock({})).toBe(true);
    expect(await second.platform.shell.requestSingleInstanceLock({})).toBe(true);
  });

  it("moves the socket of a long data-folder path to a private temp folder", async () => {
    // The name alone has 39 × 3 = 117 characters, too long for a socket path inside the folder.
    // The folder is not created here, so taking the lock has to work without it.
    const folder = join(dataFolder(), "a-data-folder-whose-name-is-long-enough".repeat(3));
    const holder = inProcessShell(folder);
    const received: unknown[] = [];
    holder.platform.shell.onSecondInstance((argv, additionalData) => received.push({ argv, additionalData }));
    expect(await holder.platform.shell.requestSingleInstanceLock({})).toBe(true);

    // The socket's place cannot be worked out from the data folder here, so it is read from the
    // lock file.
    const { socketPath } = JSON.parse(readFileSync(join(folder, LOCK_FILE), "utf8")) as { socketPath: string };
    expect(socketPath.startsWith(tmpdir())).toBe(true);
    // Counts bytes, not characters, since the system limits a socket path by its bytes.
    expect(Buffer.byteLength(socketPath)).toBeLessThan(104);

    const later = inProcessShell(folder);
    expect(await later.platform.shell.requestSingleInstanceLock({ velmoraAppEnv: "local" })).toBe(false);
    // Both shells live in this process, so the arguments handed over are the test's own
    // process.argv.
    await expect.poll(() => received).toEqual([{ argv: process.argv, additionalData: { velmoraAppEnv: "local" } }]);

    holder.platform.shell.quit();
    // The socket lies outside the data folder, so the afterEach would not remove it with that
    // folder.
    expect(existsSync(socketPath)).toBe(false);
    expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
  });
});
