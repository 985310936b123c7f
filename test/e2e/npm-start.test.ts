// The whole program as a user meets it, through `npm start`'s own code path: sign-in through
// the web app, an announced meeting recorded from the spoken fixture through the terminal
// notch, its captions at the service, a coaching tip, notes typed into the notes window, the
// summary, and the tray's Quit. The simulators run on free ports and the data folder is a
// temporary one; the log and the windows' screenshots stay in test-results/.
import { copyFile, mkdir, readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { recordMintedChannelKey } from "../../dev/support/minted-secrets.js";
import { findAppRoot } from "../../src/main/core/app-root.js";
import type { Note } from "../../src/shared/velmora-api/index.js";
import { SPOKEN_SENTENCES } from "../support/audio-fixtures.js";
import { chromiumForTests } from "../support/chromium-for-tests.js";
import { postControl } from "../support/control-endpoint.js";
import { freeLoopbackPort } from "../support/page-devtools.js";
import { scanForSecrets, takeSecretLeaks } from "../support/secret-scan.js";
import { StartProcess } from "../support/start-process.js";
import { makeTempFolder } from "../support/temp-folder.js";
import { latestNotchRows } from "../support/terminal-notch-rows.js";

const chromiumPath = chromiumForTests("The npm start end-to-end test");
const RESULTS = join(findAppRoot(), "test-results", "e2e", "npm-start");
const WAIT_MS = 30000;
const TITLE = "Pipeline review";
const TIP = { title: "Ask about the budget", message: "Who signs off?" };
const TYPED_NOTE = "Send the pricing sheet by Friday";
const SUMMARY = "The team agreed to review the quarterly numbers next week.";
const SERVICE_LINE = /^\[start\] service simulator: web app (http:\/\/127\.0\.0\.1:\d+), API /;
const CUT_LIFETIME_MS = 2000;
const CUTS = 5;
const CUT_WAIT_MS = 60000;
const CHANNEL_KEY_PROTOCOL = /^Authorization, (\S+)$/;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Free ports for the simulators, and the test's own data folder. */
function startEnvironment(configHome: string): NodeJS.ProcessEnv {
  return {
    VELMORA_START_WEB_PORT: "0",
    VELMORA_START_API_PORT: "0",
    VELMORA_START_GEMINI_PORT: "0",
    XDG_CONFIG_HOME: configHome,
    VELMORA_CHROMIUM_PATH: chromiumPath,
  };
}

/** Waits on a condition checked every 200 ms; the failure names what never came. */
async function poll<R>(check: () => Promise<R | undefined>, what: string, timeoutMs = WAIT_MS): Promise<R> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const answer = await check();
      if (answer !== undefined) return answer;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${lastError ? ` (last error: ${String(lastError)})` : ""}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The app's page whose address names that meeting surface, as a DevTools client finds it. */
function surfacePage(browser: Browser, surface: string, sessionId: string): Promise<Page> {
  return poll(
    async () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => {
          const query = new URL(page.url()).searchParams;
          return query.get("surface") === surface && query.get("sessionId") === sessionId;
        }),
    `the ${surface} window's page on the remote debugging port`,
  );
}

/** Waits until the element shows; the failure names the element as a person would. */
async function shown(locator: Locator, what: string): Promise<Locator> {
  await locator.waitFor({ state: "visible", timeout: WAIT_MS }).catch((error: unknown) => {
    throw new Error(`Timed out after ${WAIT_MS} ms waiting for ${what} (${String(error).split("\n")[0]})`);
  });
  return locator;
}

function textOf(html: string): string {
  return html.replace(/<[^>]*>/g, "").trim();
}

describe.skipIf(!chromiumPath)("npm start, as a user meets it", () => {
  it("signs in, records a coached meeting, keeps the typed notes and the summary, and quits", { timeout: 120000 }, async () => {
    await mkdir(RESULTS, { recursive: true });
    const configHome = await makeTempFolder("velmora-npm-start-");
    const debuggingPort = await freeLoopbackPort();
    const start = new StartProcess({
      args: [`--remote-debugging-port=${debuggingPort}`],
      env: startEnvironment(configHome),
      logFile: join(RESULTS, "npm-start.log"),
    });
    cleanups.push(async () => {
      await start.close();
      // The day file, before the temporary data folder goes.
      const days = join(configHome, "Velmora Dev", "logs", "local");
      for (const day of await readdir(days).catch(() => [])) await copyFile(join(days, day), join(RESULTS, `day-${day}`));
    });
    const line = (text: string) => start.waitForText(text, WAIT_MS);
    /** Types the row's key once the notch shows it. */
    const press = async (label: string) => {
      start.type(await start.waitUntil((lines) => latestNotchRows(lines).get(label), `the notch row "${label}"`, WAIT_MS));
    };

    const webUrl = await start.waitFor((printed) => SERVICE_LINE.exec(printed)?.[1], "the service simulator's address", WAIT_MS);
    await line("[start] signing in through /desktop-auth; the web app hands back a velmora-dev:// link");
    const days = join(configHome, "Velmora Dev", "logs", "local");
    await line(`[start] the program's log goes to ${days}/`);
    await line("[start] Velmora Desktop: Connected");
    await line("[tray]    Velmora: Connected");

    const { payload } = await postControl<{ payload: { sessionId: string } }>(webUrl, "announce-meeting", {
      payload: { status: "active", actionMode: "record", title: TITLE, talkingPointDocumentId: "tp-discovery" },
    });
    const { sessionId } = payload;
    await line(`[notch]    ${TITLE} (active)`);

    await press("Record");
    await line(`[service] caption: you: ${SPOKEN_SENTENCES[0]}`);

    await postControl(webUrl, "push-coaching-tip", { sessionId, ...TIP });
    await line(`[notch]    Tip: ${TIP.title} - ${TIP.message}`);

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
    cleanups.push(() => browser.close().catch(() => undefined));
    await press("Notes");
    await line(`[window] Notes opened: ${TITLE} › Notes (headless: its page is listed at http://127.0.0.1:${debuggingPort}/json)`);
    const notesPage = await surfacePage(browser, "notes", sessionId);
    const editor = await shown(notesPage.locator('[contenteditable="true"]').first(), "the editor in the notes window");
    await editor.click();
    await notesPage.keyboard.type(TYPED_NOTE);
    const stored = await poll(async () => {
      const { notes } = await postControl<{ notes: Note[] }>(webUrl, "notes", { sessionId });
      return notes.find((note) => textOf(note.content) === TYPED_NOTE);
    }, `the service to hold the typed note "${TYPED_NOTE}"`);
    await notesPage.screenshot({ path: join(RESULTS, "notes-window.png") });

    await line(`[service] caption: you: ${SPOKEN_SENTENCES[1]}`);
    await press("Stop meeting");
    await line(`[notch]    ${TITLE} (ended)`);
    const ends = await poll(async () => {
      const { calls } = await postControl<{ calls: { input: unknown }[] }>(webUrl, "procedure-calls", { path: "engage.meetings.endLiveSession" });
      return calls.length > 0 ? calls : undefined;
    }, "the meeting's end at the service");
    expect(ends.map((call) => call.input)).toEqual([{ sessionId }]);
    // Through a pipe each caption is printed once, done, not once per version.
    const firstCaption = `[service] caption: you: ${SPOKEN_SENTENCES[0]}`;
    expect(start.lines.list().filter((printed) => printed === firstCaption).length).toBeGreaterThan(0);
    expect(start.lines.list().filter((printed) => printed.startsWith("[service] caption: you: ") && firstCaption.startsWith(printed) && printed !== firstCaption)).toEqual([]);

    await postControl(webUrl, "set-summary", { sessionId, summary: SUMMARY, status: "ready" });
    await press("Summary");
    const summaryPage = await surfacePage(browser, "summary", sessionId);
    await shown(summaryPage.getByText(SUMMARY), `the summary "${SUMMARY}" in the summary window`);
    await summaryPage.screenshot({ path: join(RESULTS, "summary-window.png") });

    // What the service holds is what was typed, once, in the session's one note.
    const { notes } = await postControl<{ notes: Note[] }>(webUrl, "notes", { sessionId });
    expect(notes.map((note) => ({ id: note.id, text: textOf(note.content) }))).toEqual([{ id: stored.id, text: TYPED_NOTE }]);

    // The channel key was minted in npm start's process: this one learns it from the handshakes.
    const { handshakes } = await postControl<{ handshakes: { protocolHeader?: string }[] }>(webUrl, "connections");
    for (const { protocolHeader } of handshakes) {
      const channelKey = CHANNEL_KEY_PROTOCOL.exec(protocolHeader ?? "")?.[1];
      if (channelKey !== undefined) recordMintedChannelKey(channelKey);
    }

    // Quit keeps its key however the tray is redrawn (recent meetings arrive late).
    await line("[tray] q) Quit");
    start.type("q");
    const exitCode = await poll(async () => (start.isRunning ? undefined : start.exited), "npm start to exit after the tray's Quit");
    expect(exitCode).toBe(0);
    for (const printed of start.lines.list()) scanForSecrets("npm start's standard output", printed);
    for (const printed of start.errorLines) scanForSecrets("npm start's standard error", printed);
    expect(takeSecretLeaks()).toEqual([]);
    // The sign-in stayed in the data folder the test gave, encrypted.
    const auth = JSON.parse(await readFile(join(configHome, "Velmora Dev", "auth.json"), "utf8")) as { entries: Record<string, unknown> };
    expect(auth.entries.local).toMatchObject({ encrypted: true });
    // Without --verbose the log went to the day file, not the screen.
    const dayFile = (await Promise.all((await readdir(days)).map((day) => readFile(join(days, day), "utf8")))).join("");
    expect(dayFile).toContain("Velmora account connected");
    expect(start.lines.list().filter((printed) => /Velmora account connected|User data path/.test(printed))).toEqual([]);
  });

  it(
    "keeps a coached meeting's coaching, captions and recording, without a restart, while every provider connection is cut every 2 s",
    { timeout: 180000 },
    async () => {
      await mkdir(RESULTS, { recursive: true });
      const configHome = await makeTempFolder("velmora-npm-start-");
      // --verbose puts the whole log, the capture page's lines among them, on the screen.
      const start = new StartProcess({
        args: ["--verbose"],
        env: { ...startEnvironment(configHome), VELMORA_START_GEMINI_CONNECTION_LIFETIME_MS: String(CUT_LIFETIME_MS) },
        logFile: join(RESULTS, "npm-start-cut-connections.log"),
      });
      cleanups.push(() => start.close());
      const press = async (label: string) => {
        start.type(await start.waitUntil((lines) => latestNotchRows(lines).get(label), `the notch row "${label}"`, WAIT_MS));
      };
      const printed = (matches: (text: string) => boolean) => start.lines.list().filter(matches);
      const after = (from: number, matches: (text: string) => boolean, what: string) =>
        start.waitUntil((lines) => lines.slice(from).find(matches), what, CUT_WAIT_MS);

      const webUrl = await start.waitFor((text) => SERVICE_LINE.exec(text)?.[1], "the service simulator's address", WAIT_MS);
      await start.waitForText(`[start] Gemini Live simulator ends every provider connection after ${CUT_LIFETIME_MS} ms`, WAIT_MS);
      await start.waitForText("[tray]    Velmora: Connected", WAIT_MS);
      const announced = { status: "active", actionMode: "record", title: TITLE };
      const { payload } = await postControl<{ payload: { sessionId: string } }>(webUrl, "announce-meeting", { payload: announced });
      const { sessionId } = payload;
      await press("Record");
      const logged = (ending: string, what: string) => start.waitUntil((lines) => lines.find((text) => text.endsWith(ending)), what, WAIT_MS);
      await logged(`Meeting session live transcription started: meetingSessionId=${sessionId} captureMode=microphone_and_system`, "the recording");
      // The call script comes while the recording runs, so coaching takes over the microphone.
      await postControl(webUrl, "announce-meeting", { payload: { ...payload, talkingPointDocumentId: "tp-discovery" } });
      await logged(`Live coaching started: meetingSessionId=${sessionId} attachedToLocalAudio=true`, "the coaching start");

      /** The index of the line that tells of the last of the cuts. */
      const resumedAfterCuts = (text: string, what: string) =>
        start.waitUntil(
          (lines) => lines.flatMap((line, index) => (line.includes(text) ? [index] : []))[CUTS - 1],
          `${what} resumed ${CUTS} times`,
          CUT_WAIT_MS,
        );
      const lastCut = await resumedAfterCuts("[live-transcription] coaching provider setup complete resumed=true", "coaching");
      await resumedAfterCuts("[live-transcription] provider setup complete source=remote resumed=true", "the system audio's transcription");
      // After the cuts the microphone is still heard, through coaching, and so are the others.
      await after(lastCut, (text) => text.startsWith("[service] caption: you: "), "a caption of the user's after the cuts");
      await after(lastCut, (text) => text.startsWith("[service] caption: them: "), "a caption of the others after the cuts");
      // A caption the service hands to coaching reaches the provider, whose tool call is run.
      const pushed = start.lines.list().length;
      await postControl(webUrl, "push-caption-batch", { sessionId, captions: [{ text: "What does the renewal cost?" }] });
      const toolRun = `Live coaching tool executed: meetingSessionId=${sessionId} tool=`;
      await after(pushed, (text) => text.includes(toolRun), "the coaching tool call the caption brought");

      // Through a pipe a caption is printed once it is done: each is a whole sentence, none cut in two at a cut.
      const captions = printed((text) => text.startsWith("[service] caption: ")).map((text) => text.replace(/^\[service\] caption: \w+: /, ""));
      expect(captions.filter((caption) => !(SPOKEN_SENTENCES as readonly string[]).includes(caption))).toEqual([]);
      expect(printed((text) => text.endsWith("[live-transcription] command received: start-capture"))).toHaveLength(1);
      expect(printed((text) => text.includes("Live coaching started: "))).toHaveLength(1);
      expect(printed((text) => /Live coaching (stopped|ended|lease lost)/.test(text))).toEqual([]);
      const releases = { path: "engage.meetings.releaseLiveCoachingSession" };
      const { calls } = await postControl<{ calls: unknown[] }>(webUrl, "procedure-calls", releases);
      expect(calls).toEqual([]);
    },
  );

  it("goes on when its reader goes away, and Ctrl-C still ends it with the program", { timeout: 60000 }, async () => {
    const configHome = await makeTempFolder("velmora-npm-start-");
    const start = new StartProcess({
      args: [],
      env: startEnvironment(configHome),
      logFile: join(RESULTS, "npm-start-reader-gone.log"),
    });
    cleanups.push(() => start.close());
    await start.waitForText("[start] Velmora Desktop: Connected", WAIT_MS);
    const programPid = start.programPid!;
    start.closeOutput();
    // Typed text the tray answers: a line for npm start to pass on into the closed pipe.
    start.type("not a row");
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(start.isRunning).toBe(true);

    await start.close();
    expect(await start.exited).toBe(0);
    expect(() => process.kill(programPid, 0)).toThrow();
  });
});

