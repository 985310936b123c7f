import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ProgramProcess } from "../support/program-process.js";
import { makeTempFolder } from "../support/temp-folder.js";

const running: ProgramProcess[] = [];
// Taking the programs out with splice(0) keeps the next test from stopping them again. The list
// also holds programs that have already exited, so stop() is called on those too.
afterEach(async () => {
  await Promise.all(running.splice(0).map((program) => program.stop()));
});

/**
 * Registers the process before returning it, so a test that fails on its first wait still gets it
 * stopped. Entries in env are spread last and win over the folder set here.
 */
function launch(args: string[], configHome: string, env: NodeJS.ProcessEnv = {}): ProgramProcess {
  const program = new ProgramProcess(args, { XDG_CONFIG_HOME: configHome, ...env });
  running.push(program);
  return program;
}

/**
 * A fresh folder holds no channel key, so an instance that comes up ends its start with this line.
 * A launch that hands over to another process exits instead, which makes the line proof of owning
 * the folder.
 */
const READY = "No channel key persisted; skipping websocket connect until desktop auth completes";

describe("launching the program", () => {
  it("starts in 'Velmora Dev', and a second launch hands over its arguments and exits", async () => {
    const configHome = await makeTempFolder("velmora-launch-");
    const first = launch([], configHome);
    await first.waitForLine(READY);
    expect(first.lines[0]).toMatch(/^Velmora Desktop starting \(pid=\d+, packaged=false\)$/);

    // The two arguments disagree on purpose: the switch asks for staging, the URL for local. The
    // first process has to apply the switch and then turn down the URL's choice.
    const second = launch(["--velmora-app-env=staging", "velmora-dev://auth/callback?appEnv=local"], configHome);
    expect(await second.exited).toBe(0);
    expect(second.lines.some((line) => line.includes("Velmora Desktop starting"))).toBe(false);
    // This wait comes before the two checks below because they look once at the lines printed so
    // far.
    await first.waitForLine("Ignored protocol URL without channel key: /callback");
    expect(first.lines.join("\n")).toContain("Switching Velmora desktop environment to staging from second instance launch");
    expect(first.lines.join("\n")).toContain(
      "Ignoring appEnv=local from auth URL (desktop environment is locked to staging)",
    );

    const day = new Date().toISOString().slice(0, 10);
    // The path keeps the "local" folder although the process has moved to staging, because the
    // lines sought were written before the switch.
    const dayFile = await readFile(join(configHome, "Velmora Dev", "logs", "local", `${day}.log`), "utf8");
    expect(dayFile).toContain("Initial state: appEnv=local hasChannelKey=false");
    expect(dayFile).toContain(READY);
    expect(dayFile).not.toContain("Velmora Desktop starting");
  });

  it("runs a production and a development process side by side, and frees the lock on SIGTERM", async () => {
    const configHome = await makeTempFolder("velmora-launch-");
    const production = launch([], configHome, { VELMORA_DESKTOP_APP_ENV: "production" });
    const development = launch([], configHome);
    // Both reach READY from the same configHome because the environments use different data
    // folders, "Velmora" and "Velmora Dev", and so do not compete for one lock.
    await Promise.all([production.waitForLine(READY), development.waitForLine(READY)]);
    expect(production.lines.join("\n")).toContain(`User data path: ${join(configHome, "Velmora")}`);

    expect(await development.stop()).toBe(0);
    const again = launch([], configHome);
    // Were the lock still held, this launch would hand over and exit without printing READY.
    await again.waitForLine(READY);
  });

  it("prints the tray on the terminal; a typed row key clicks the row, other typing is answered", async () => {
    const configHome = await makeTempFolder("velmora-launch-");
    const program = launch([], configHome);
    await program.waitForLine("[tray]    Velmora: Not connected");
    await program.waitForLine("[tray] q) Quit");
    program.type("quit");
    program.type("99");
    await program.waitForLine('[keys] "99": no such row now');
    expect(program.lines).toContain('[keys] "quit": no such row now');
    program.type("q");
    expect(await program.exited).toBe(0);
  });
});

/**
 * The date is worked out in UTC on each call, so a poll that runs past midnight UTC moves on to
 * the new day's file.
 */
function dayFileOf(configHome: string): string {
  return join(configHome, "Velmora Dev", "logs", "local", `${new Date().toISOString().slice(0, 10)}.log`);
}

describe("a program its surroundings turn against", () => {
  it("keeps running and writing its day file after its standard output closes", async () => {
    const configHome = await makeTempFolder("velmora-launch-");
    const first = launch([], configHome);
    await first.waitForLine(READY);
    first.closeOutput();

    // A write to a closed pipe may report its error only afterwards, so the second round shows
    // that the process outlived the output caused by the first.
    for (const path of ["/first", "/second"]) {
      const second = launch([`velmora-dev://auth${path}`], configHome);
      // If the first process dies, the race yields text such as "first exited with 1", which fails
      // against 0 at once and names the cause.
      expect(await Promise.race([second.exited, first.exited.then((code) => `first exited with ${code}`)])).toBe(0);
    }
    await expect
      .poll(() => readFile(dayFileOf(configHome), "utf8"), { timeout: 10_000 })
      .toContain("Ignored protocol URL without channel key: /second");
    expect(first.isRunning).toBe(true);
    expect(await first.stop()).toBe(0);
  });

  it("exits with status 1 after a failed start and leaves the lock to the next launch", async () => {
    const configHome = await makeTempFolder("velmora-launch-");
    const logs = join(configHome, "Velmora Dev", "logs");
    await mkdir(logs, { recursive: true });
    // A plain file in place of the folder makes opening anything beneath it fail with ENOTDIR.
    await writeFile(join(logs, "local"), "a file where the day files go");

    const failing = launch([], configHome);
    expect(await failing.exited).toBe(1);
    expect(failing.lines.some((line) => /\] Start failed: Error: ENOTDIR: /.test(line))).toBe(true);

    await rm(join(logs, "local"));
    const next = launch([], configHome);
    await next.waitForLine(READY);
  });

  it("refuses a second launch carrying more than 1 MiB, which exits saying so while the first runs on", async () => {
    const configHome = await makeTempFolder("velmora-launch-");
    const first = launch([], configHome);
    await first.waitForLine(READY);

    // Ten arguments of 120,000 characters come to over 1,200,000 bytes, above the limit of
    // 1,048,576. They are split up because Linux caps a single argument at 128 KiB.
    const oversized = launch(Array.from({ length: 10 }, (_, i) => `--filler-${i}=${"x".repeat(120_000)}`), configHome);
    expect(await oversized.exited).toBe(1);
    expect(oversized.errorLines.join("\n")).toMatch(
      /^\[velmora-desktop\] Start failed: Error: The process serving this data folder \(pid \d+\) refused this launch: its arguments and data exceed 1048576 bytes$/m,
    );
    expect(oversized.lines.some((line) => line.includes("Velmora Desktop starting"))).toBe(false);

    // An ordinary launch afterwards shows that the refusal did not stop the first process from
    // accepting others.
    const later = launch(["velmora-dev://auth/after-refusal"], configHome);
    expect(await later.exited).toBe(0);
    await first.waitForLine("Ignored protocol URL without channel key: /after-refusal");
  });
});
