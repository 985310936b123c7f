/*
 * Drives Chromium windows from the test process itself, so a test holds both the app's window and
 * the browser page behind it. The usual path is to register bridge handlers, load a page, act
 * inside it through evaluate, and wait on lists that callbacks fill, because messages cross
 * asynchronously. The first suite shares one shell and a development server and clears handlers
 * and windows after each test. The media suite has a shell with a fake audio source, and the
 * quitting test uses up a shell of its own.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PUSH_CHANNELS, WINDOW_BRIDGE_MEMBERS } from "../../../src/shared/window-bridge-contract.js";
import type { BridgeSender, Disposable, PageLoadFailure } from "../../../src/platform/types.js";
import { PAGE_NOTICE_BINDING } from "../../../src/platform/headless/page-bridge-names.js";
import { audioFixtures } from "../../support/audio-fixtures.js";
import { chromiumPlatform, noChromium } from "./chromium-platform.js";

type Shell = ReturnType<typeof chromiumPlatform>;

interface MediaTrackLike {
  kind: string;
  label: string;
}

/** The browser globals the page functions below use (tests type-check without the DOM library). */
interface PageGlobals {
  open(url: string): unknown;
  location: { href: string };
  addEventListener(type: string, listener: () => void): void;
  navigator: {
    mediaDevices: {
      getDisplayMedia(constraints: unknown): Promise<{ getTracks(): MediaTrackLike[] }>;
      getUserMedia(constraints: unknown): Promise<{ getAudioTracks(): MediaTrackLike[] }>;
    };
  };
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // Waits for the close, so that nothing accepts connections when the port is handed out. The port
  // is not reserved, so another program could take it later.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A development server whose page sets a lax policy of its own. */
async function startDevServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_request, response) => {
    // Every path gets the same answer, so a test may ask for any address on this server.
    response.writeHead(200, {
      "content-type": "text/html",
      "content-security-policy": "default-src * 'unsafe-inline' 'unsafe-eval'",
    });
    // The page tries eval and asks for the status as soon as it runs, so a test has only to watch
    // its console.
    response.end(`<script>
      try { eval("1"); console.log("eval ran"); } catch { console.log("eval refused"); }
      window.velmoraDesktop.getStatus().then((status) => console.log("dev status " + JSON.stringify(status)));
    </script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // The callback ignores an error from closing, so the promise resolves either way, once the
  // connections have ended.
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe.skipIf(noChromium)("Chromium windows", () => {
  let shell: Shell;
  let devServer: Awaited<ReturnType<typeof startDevServer>>;
  const disposables: Disposable[] = [];

  beforeAll(async () => {
    // The server comes first because its address is one of the shell's options.
    devServer = await startDevServer();
    shell = chromiumPlatform({ rendererUrl: devServer.url });
  });
  afterEach(() => {
    // The shell outlives each test, so handlers and windows left behind would carry over into the
    // next one.
    for (const dispose of disposables.splice(0)) dispose();
    for (const window of shell.controller.pageWindows()) window.destroy();
  });
  afterAll(async () => {
    // The browser goes first: closing the server waits for open connections, and a running browser
    // could still be holding one.
    await shell.quit();
    await devServer.close();
  });

  it("gives a loaded app page the bridge before its scripts, with results, long results, failures and senders", async () => {
    const { platform } = shell;
    const { window, page } = await shell.openWindow();
    const lines: string[] = [];
    const notified: BridgeSender[] = [];
    window.onConsoleLine((line) => lines.push(`${line.level} ${line.message}`));
    // All three are in place before the load, because page.js uses them in its first run: it asks
    // for the status, logs out and notifies without waiting for anything.
    disposables.push(
      platform.bridge.handleRequest("velmora:request:getStatus", (sender, payload) => ({
        pageId: sender.pageId,
        sameWindow: sender.window === window,
        payload,
      })),
      platform.bridge.handleRequest("velmora:request:logout", () => {
        // The throw happens here, yet the page sees a rejected promise with the same message,
        // which page.js prints after "logout failed".
        throw new Error("Velmora account disconnected");
      }),
      platform.bridge.onNotification("velmora:notify:notifyLiveTranscriptionCaptureReady", (sender) =>
        notified.push(sender),
      ),
    );

    // A window has a page identity even before its first load; loading must replace it, or
    // requests from the two pages could not be told apart.
    const blankPageId = window.pageId;
    await window.loadFile("page.html");
    const loadedPageId = window.pageId;
    expect(loadedPageId).not.toBe(blankPageId);
    await vi.waitFor(() => expect(lines).toContain("info logout failed Velmora account disconnected"));
    await vi.waitFor(() => expect(notified).toHaveLength(1));
    // page.js prints this line and the eval result before it sends any request, so both are in by
    // the time an answer has been printed.
    expect(lines).toContain("info [live-transcription] page script sees object");
    expect(lines).toContain(
      `info status ${JSON.stringify({ pageId: loadedPageId, sameWindow: true, payload: { probe: [1, "two", { three: true }] } })}`,
    );
    expect(notified[0]).toEqual({ pageId: loadedPageId, window });
    // The app's pages carry the content security policy, which refuses eval.
    expect(lines).toContain("info eval refused");

    // A reload is a new page, and its requests carry the new identity.
    await page.reload();
    await vi.waitFor(() => expect(window.pageId).not.toBe(loadedPageId));
    // A function given to evaluate is sent to the page as source text and runs there. It can use
    // page globals and its own arguments but no variable from this file; types are the exception,
    // as they are gone by then.
    const answer = await page.evaluate(() =>
      (globalThis as unknown as { velmoraDesktop: { getStatus(): Promise<{ pageId: number }> } }).velmoraDesktop.getStatus(),
    );
    expect(answer.pageId).toBe(window.pageId);
    // A long answer crosses deflated and arrives whole, dates included.
    const long = await page.evaluate(async () => {
      type Api = { getStatus(probe: unknown): Promise<{ payload: { at: Date; text: string }[] }> };
      const api = (globalThis as unknown as { velmoraDesktop: Api }).velmoraDesktop;
      // Indexes run from 0 to 2999, so the last part is dated 2999 × 1000 = 2999000 ms and reads
      // "caption 2999". The status handler echoes its payload, so the list crosses in both
      // directions.
      const parts = Array.from({ length: 3000 }, (_, index) => ({ at: new Date(index * 1000), text: `caption ${index}` }));
      const { payload } = await api.getStatus(parts);
      // The dates are tested inside the page, so the result speaks for the bridge alone and not
      // for how evaluate brings values back.
      return { count: payload.length, dates: payload.every((part) => part.at instanceof Date), last: payload.at(-1) };
    });
    expect(long).toEqual({ count: 3000, dates: true, last: { at: new Date(2999000), text: "caption 2999" } });

    // Pages that are not the app's get the object, but the main side refuses them.
    await window.loadURL("data:text/html,<p>elsewhere</p>");
    const refused = await page.evaluate(() =>
      (globalThis as unknown as { velmoraDesktop: { getStatus(): Promise<unknown> } }).velmoraDesktop
        .getStatus()
        .catch((error: Error) => error.message),
    );
    expect(refused).toBe("Window bridge is only available to app pages");
  });

  it("shows the app's window title over the page's <title>, after every load and retitle", async () => {
    const { window, page } = await shell.openWindow({ title: "Weekly sync › Notes" });
    await window.loadFile("page.html");
    // page.html calls itself "Bridge page", so this passes only once the app's title has been put
    // over it. That may happen after the load has resolved, hence the wait.
    await vi.waitFor(async () => expect(await page.title()).toBe("Weekly sync › Notes"));
    window.setTitle("Renamed › Notes");
    await vi.waitFor(async () => expect(await page.title()).toBe("Renamed › Notes"));
    // The reload brings the page's own title back, so the window has to apply its title again, and
    // it must be the latest one.
    await page.reload();
    await vi.waitFor(async () => expect(await page.title()).toBe("Renamed › Notes"));
  });

  it("reports a hidden window's page hidden from its first script, and each show and hide with one visibilitychange", async () => {
    const { window, page } = await shell.openWindow({ show: false });
    const lines: string[] = [];
    window.onConsoleLine((line) => lines.push(line.message));
    await window.loadFile("visibility.html");
    // No waiting here: the page's first script has run by the time the load resolves, and it must
    // already find itself hidden.
    expect(lines).toEqual(["visibility hidden true"]);
    window.show();
    await vi.waitFor(() => expect(lines).toEqual(["visibility hidden true", "visibility visible false"]));
    // Three changes without a pause. Although they end where they began, each must produce its own
    // event, so the count goes from 2 to 5.
    window.hide();
    window.show();
    window.hide();
    await vi.waitFor(() => expect(lines).toHaveLength(5));
    expect(lines.slice(2)).toEqual(["visibility hidden true", "visibility visible false", "visibility hidden true"]);
    await page.reload();
    await vi.waitFor(() => expect(lines.at(-1)).toBe("visibility hidden true"));
    // The reloaded page adds one line, from its first script. A seventh would mean it had started
    // visible and been hidden afterwards.
    expect(lines).toHaveLength(6);
  });

  it("delivers a page's notifications in the order sent, each with the identity of the page that sent it", async () => {
    const { window, page } = await shell.openWindow();
    const received: string[] = [];
    disposables.push(
      shell.platform.bridge.onNotification("velmora:notify:flushMeetingSummary", (sender, payload) =>
        received.push(`${sender.window === window ? sender.pageId : "elsewhere"} ${String(payload)}`),
      ),
    );
    // Sends 100 numbered notices in one go, with no waiting between them, and leaves a listener
    // that sends one more when the page goes away.
    const sendAll = (label: string) =>
      page.evaluate((text) => {
        const api = (globalThis as unknown as { velmoraDesktop: { flushMeetingSummary(content: string): void } })
          .velmoraDesktop;
        for (let n = 1; n <= 100; n++) api.flushMeetingSummary(`${text} ${n}`);
        (globalThis as unknown as PageGlobals).addEventListener("beforeunload", () => api.flushMeetingSummary(`${text} unloading`));
      }, label);
    await window.loadFile("other.html");
    // Remembered before the reload, because window.pageId then moves on to the new page.
    const firstPageId = window.pageId;
    await sendAll("first");
    await page.reload();
    await sendAll("second");
    // The first page sends 100 notices plus one while unloading, the second page only its 100, as
    // it is still open: 201 in all.
    await vi.waitFor(() => expect(received).toHaveLength(201));

    const secondPageId = window.pageId;
    const numbered = (pageId: number, label: string) => Array.from({ length: 100 }, (_, n) => `${pageId} ${label} ${n + 1}`);
    expect(secondPageId).not.toBe(firstPageId);
    // The unloading notice must carry the old page's identity although its successor is already on
    // the way, and must come before anything the successor sends.
    expect(received).toEqual([...numbered(firstPageId, "first"), `${firstPageId} first unloading`, ...numbered(secondPageId, "second")]);
  });

  it("delivers audio chunk reports held back for company in order with the rest, and those held when the page goes", async () => {
    const { window, page } = await shell.openWindow();
    const received: string[] = [];
    disposables.push(
      shell.platform.bridge.onNotification("velmora:notify:sendLiveTranscriptionCaptureEvent", (_sender, payload) => {
        const { type, audioChunksCaptured } = payload as { type: string; audioChunksCaptured?: number };
        // An event without a count would end in a space, so it is trimmed: the transcript becomes
        // just "transcript-final".
        received.push(`${type} ${audioChunksCaptured ?? ""}`.trim());
      }),
    );
    await window.loadFile("other.html");
    await page.evaluate(() => {
      const api = (globalThis as unknown as { velmoraDesktop: { sendLiveTranscriptionCaptureEvent(event: unknown): void } })
        .velmoraDesktop;
      const chunk = (count: number) => api.sendLiveTranscriptionCaptureEvent({ type: "audio-chunk", audioChunksCaptured: count });
      chunk(1);
      chunk(2);
      // Chunks 1 and 2 may still be held back at this point. This event has to bring them along
      // ahead of itself, or it would overtake them.
      api.sendLiveTranscriptionCaptureEvent({ type: "transcript-final", text: "hello" });
      chunk(3);
      chunk(4);
    });
    // No other event follows chunks 3 and 4, so if they are still held, it is the page's going
    // that must release them.
    await page.reload();
    await vi.waitFor(() => expect(received).toHaveLength(5));
    expect(received).toEqual(["audio-chunk 1", "audio-chunk 2", "transcript-final", "audio-chunk 3", "audio-chunk 4"]);
  });

  it("hears notifications only from the main frame of an app page", async () => {
    const { window, page } = await shell.openWindow();
    const received: unknown[] = [];
    disposables.push(
      shell.platform.bridge.onNotification("velmora:notify:flushMeetingSummary", (_sender, payload) => received.push(payload)),
    );
    const sendFromMainFrame = (content: string) =>
      page.evaluate((text) => {
        (globalThis as unknown as { velmoraDesktop: { flushMeetingSummary(content: string): void } }).velmoraDesktop
          .flushMeetingSummary(text);
      }, content);
    await window.loadFile("other.html");
    // App pages refuse to be framed; a srcdoc frame still has the app's origin.
    await page.setContent('<iframe srcdoc="<p>framed</p>"></iframe>');
    // The page now has two frames, the main one and the srcdoc one; the one that is not the main
    // frame is wanted.
    const appFrame = page.frames().find((frame) => frame !== page.mainFrame())!;
    // The page script hides the binding from every frame; a second session installs it again,
    // as a page that got hold of it would have it.
    const session = await page.context().newCDPSession(page);
    await session.send("Runtime.addBinding", { name: PAGE_NOTICE_BINDING });
    // Goes past the page's API and hands the binding a well-formed notice on a channel that has a
    // listener, so the frame it comes from is the only ground for refusing it.
    await appFrame.evaluate(
      ([name, notice]) => (globalThis as unknown as Record<string, (text: string) => void>)[name]!(notice),
      [PAGE_NOTICE_BINDING, JSON.stringify({ kind: "notify", channel: "velmora:notify:flushMeetingSummary", payload: "app iframe" })],
    );
    await sendFromMainFrame("app page");
    await window.loadURL("data:text/html,<p>elsewhere</p>");
    await sendFromMainFrame("page of another origin");
    await window.loadFile("other.html");
    await sendFromMainFrame("app page again");

    // Notices arrive in the order sent, so what was refused would have come before the last.
    await vi.waitFor(() => expect(received).toContain("app page again"));
    // Four notices were sent. The one from the iframe and the one from the data: page are absent,
    // and the window is heard again once it is back on an app page.
    expect(received).toEqual(["app page", "app page again"]);
  });

  it("treats the development server's pages as app pages, under the app's policy", async () => {
    const { window } = await shell.openWindow();
    const lines: string[] = [];
    window.onConsoleLine((line) => lines.push(line.message));
    disposables.push(shell.platform.bridge.handleRequest("velmora:request:getStatus", () => ({ connected: false })));

    await window.loadURL(`${devServer.url}index/index.html`);
    // A page not counted as the app's would have its request rejected and print nothing, so this
    // line shows that the server's page was accepted.
    await vi.waitFor(() => expect(lines).toContain('dev status {"connected":false}'));
    // The server's own header allows eval, so a refusal means that the app's policy applied
    // instead.
    expect(lines).toContain("eval refused");
  });

  it("exposes every contract member with its kind, and none of the raw bindings", async () => {
    const { window, page } = await shell.openWindow();
    await window.loadFile("other.html");
    // Reduced to plain strings, as the list has to be passed into the page.
    const members = WINDOW_BRIDGE_MEMBERS.map(({ name, kind }) => ({ name, kind }));
    const seen = await page.evaluate((list) => {
      const api = (globalThis as unknown as { velmoraDesktop: Record<string, (arg?: unknown) => unknown> }).velmoraDesktop;
      // Judges each member by what calling it returns: a promise makes it a request, undefined a
      // notification. Subscriptions are picked by their declared kind, since they need a callback,
      // and must then return an unsubscribe function.
      const kinds = list.map(({ name, kind }) => {
        const member = api[name];
        if (typeof member !== "function") return { name, kind: "missing" };
        if (kind === "subscription") {
          const unsubscribe = member(() => undefined);
          if (typeof unsubscribe !== "function") return { name, kind: "no unsubscribe" };
          unsubscribe();
          return { name, kind };
        }
        const result = member();
        if (result instanceof Promise) {
          // No handler is registered in this test, so the request may well fail; the empty catch
          // keeps that from surfacing as an unhandled rejection.
          result.catch(() => undefined);
          return { name, kind: "request" };
        }
        return { name, kind: result === undefined ? "notification" : "returned a value" };
      });
      // Own property names include the non-enumerable ones, which Object.keys would pass over, so
      // a binding hidden only from enumeration would still be found.
      const globals = Object.getOwnPropertyNames(globalThis).filter((key) => key.startsWith("__velmora"));
      return { kinds, keys: Object.keys(api).sort(), globals, frozen: Object.isFrozen(api) };
    }, members);
    expect(seen.kinds).toEqual(members);
    expect(seen.keys).toEqual(members.map((member) => member.name).sort());
    expect([...seen.globals].sort()).toEqual(["__velmoraBridgePush", "__velmoraSetHidden"]);
    // Frozen, so a page script can neither replace nor add a member.
    expect(seen.frozen).toBe(true);
  });

  it("delivers pushes to each subscription, and unsubscribing one keeps the other", async () => {
    const { window, page } = await shell.openWindow();
    await window.loadFile("other.html");
    await page.evaluate(() => {
      type Api = Record<string, (callback: (...args: unknown[]) => void) => () => void>;
      const api = (globalThis as unknown as { velmoraDesktop: Api }).velmoraDesktop;
      const received = { first: [] as unknown[], second: [] as unknown[], noteArgs: [] as number[] };
      // Put on the page's global object so that later evaluate calls can reach the lists and the
      // unsubscriber; variables of this function are gone when it returns.
      Object.assign(globalThis, {
        received,
        unsubscribeFirst: api.onStatus!((status) => received.first.push(status)),
      });
      api.onStatus!((status) => received.second.push(status));
      // Counts the arguments instead of keeping them: a push without a payload must call back with
      // none, giving 0, and not with a single undefined, giving 1.
      api.onMeetingNoteUpdated!((...args) => received.noteArgs.push(args.length));
    });
    const received = () =>
      page.evaluate(() => (globalThis as unknown as { received: Record<string, unknown[]> }).received);

    window.push(PUSH_CHANNELS.status, { connectionState: "connected" });
    window.push(PUSH_CHANNELS.meetingNoteUpdated);
    // The note update was pushed after the first status, so its arrival means that status has been
    // delivered and unsubscribing cannot come too early.
    await vi.waitFor(async () => expect((await received()).noteArgs).toEqual([0]));
    await page.evaluate(() => (globalThis as unknown as { unsubscribeFirst: () => void }).unsubscribeFirst());
    window.push(PUSH_CHANNELS.status, { connectionState: "disconnected" });
    // Waiting on the second list shows that the new status has gone out; only then does the first
    // list's missing entry mean anything.
    await vi.waitFor(async () => expect((await received()).second).toHaveLength(2));

    expect(await received()).toEqual({
      first: [{ connectionState: "connected" }],
      second: [{ connectionState: "connected" }, { connectionState: "disconnected" }],
      noteArgs: [0],
    });
    expect(() => window.push(PUSH_CHANNELS.status, { callback: () => undefined })).toThrow();
  });

  it("sends a turn's pushes together, a newer status taking the place of one still waiting, every other push kept in order", async () => {
    const { window, page } = await shell.openWindow();
    await window.loadFile("other.html");
    await page.evaluate(() => {
      type Api = Record<string, (callback: (...args: unknown[]) => void) => () => void>;
      const api = (globalThis as unknown as { velmoraDesktop: Api }).velmoraDesktop;
      const received: unknown[] = [];
      Object.assign(globalThis, { received });
      // Both subscriptions write to one list, which is what makes the order between the two
      // channels visible.
      api.onStatus!((status) => received.push(status));
      api.onSettingsPageRequested!((settingsPage) => received.push(settingsPage));
    });
    const received = () => page.evaluate(() => (globalThis as unknown as { received: unknown[] }).received);

    const pushStatuses = (from: number, to: number) => {
      for (let n = from; n <= to; n++) {
        window.push(PUSH_CHANNELS.status, { n });
        if (n === 2 || n === 4000) window.push(PUSH_CHANNELS.settingsPageRequested, `page ${n}`);
      }
    };
    pushStatuses(1, 2500);
    // The first turn's pushes are on their way when the second turn's come.
    await new Promise((resolve) => setImmediate(resolve));
    pushStatuses(2501, 5000);
    await vi.waitFor(async () => expect((await received()).at(-1)).toEqual({ n: 5000 }));

    // In the first turn status 2 waits ahead of "page 2" but gives way to 3, and so on up to 2500,
    // which ends up behind the page request. The second turn does the same around "page 4000" and
    // ends with 5000. The 5,000 statuses shrink to two, while both page requests survive.
    expect(await received()).toEqual(["page 2", { n: 2500 }, "page 4000", { n: 5000 }]);
  });

  it("refuses window-open requests and navigation away, handing the addresses to the app", async () => {
    const { window, page } = await shell.openWindow();
    const opened: string[] = [];
    const asked: string[] = [];
    const failures: PageLoadFailure[] = [];
    window.setWindowOpenHandler((url) => opened.push(url));
    // Records each address it is asked about and allows only other.html, so the list shows that
    // both navigations were put to it, the refused one included.
    window.setNavigationGuard((url) => {
      asked.push(url);
      return url.endsWith("/other.html");
    });
    window.onLoadFailed((failure) => failures.push(failure));
    await window.loadFile("page.html");
    const pageUrl = window.url;

    // The page gets null, as for a blocked popup, while the address goes to the handler resolved
    // against the page's own.
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).open("/help?topic=audio"))).toBeNull();
    // A link that targets a new window takes the same path as open() and must end at the same
    // handler.
    await page.click("#external");
    await vi.waitFor(() =>
      expect(opened).toEqual([new URL("/help?topic=audio", pageUrl).href, "http://127.0.0.1:9/link"]),
    );
    // Waits because a page for the refused window may exist for a moment; in the end only the
    // original may remain.
    await vi.waitFor(() => expect(page.context().pages()).toHaveLength(1));

    const pageId = window.pageId;
    await page.evaluate(() => ((globalThis as unknown as PageGlobals).location.href = "http://127.0.0.1:9/away"));
    await vi.waitFor(() => expect(asked).toEqual(["http://127.0.0.1:9/away"]));
    await page.evaluate(() => ((globalThis as unknown as PageGlobals).location.href = "other.html"));
    await vi.waitFor(() => expect(window.url).toMatch(/\/other\.html$/));
    expect(asked).toEqual(["http://127.0.0.1:9/away", new URL("other.html", pageUrl).href]);
    // The new document reports itself from its first script, just after the address changes.
    await vi.waitFor(() => expect(window.pageId).not.toBe(pageId));
    // Refusing a navigation in the guard does not count as a failed load, so the listener stays
    // silent.
    expect(failures).toEqual([]);
  });

  it("reports load failures and fails the load", async () => {
    const { window } = await shell.openWindow();
    const failures: PageLoadFailure[] = [];
    window.onLoadFailed((failure) => failures.push(failure));
    const url = `http://127.0.0.1:${await closedPort()}/`;

    await expect(window.loadURL(url)).rejects.toThrow(`ERR_CONNECTION_REFUSED (-102) loading '${url}'`);
    // The name is not among the files in the app folder, so a missing file fails in the same form
    // as a refused connection: name, code and address.
    await expect(window.loadFile("missing.html")).rejects.toThrow(
      /^ERR_FILE_NOT_FOUND \(-6\) loading 'https:\/\/.*\/missing\.html'$/,
    );
    expect(failures.map(({ errorCode, errorDescription }) => [errorCode, errorDescription])).toEqual([
      [-102, "ERR_CONNECTION_REFUSED"],
      [-6, "ERR_FILE_NOT_FOUND"],
    ]);
  });

  it("lets a close handler keep the window open, and delivers what the closing page sends before closed", async () => {
    const { platform, controller } = shell;
    const { window, page } = await shell.openWindow({ show: true });
    const events: string[] = [];
    disposables.push(
      platform.bridge.onNotification("velmora:notify:flushMeetingNote", (sender, payload) =>
        events.push(`flush ${JSON.stringify(payload)} from ${sender.pageId === window.pageId ? "window" : "elsewhere"}`),
      ),
    );
    await window.loadFile("other.html");
    // The page sends its note only while it is being unloaded, so the note can arrive only if the
    // window waits for that before it reports closed.
    await page.evaluate(() => {
      const api = (globalThis as unknown as { velmoraDesktop: { flushMeetingNote(note: unknown): void } }).velmoraDesktop;
      const flush = () => api.flushMeetingNote({ noteId: "n1", content: "<p>last</p>" });
      (globalThis as unknown as PageGlobals).addEventListener("beforeunload", flush);
    });
    const keepOpen = window.onClose((event) => {
      events.push("close");
      event.preventDefault();
    });
    window.onClosed(() => events.push("closed"));

    window.close();
    // Read straight after close() returns: the handlers run within the call, so the refusal has
    // already taken effect.
    expect([window.isDestroyed(), window.isVisible(), events]).toEqual([false, true, ["close"]]);
    keepOpen();
    window.close();
    await vi.waitFor(() => expect(events).toContain("closed"));

    // The second close adds no "close" entry, as the handler was removed. The flush before
    // "closed" still matches the window's page id, so the identity holds until the page is gone.
    expect(events).toEqual(["close", 'flush {"noteId":"n1","content":"<p>last</p>"} from window', "closed"]);
    expect([window.isDestroyed(), page.isClosed(), controller.pageWindows()]).toEqual([true, true, []]);
    // The two calls differ on a closed window: a push has no effect and does not throw, while show
    // does.
    expect(() => window.push(PUSH_CHANNELS.status, {})).not.toThrow();
    expect(() => window.show()).toThrow("Object has been destroyed");
  });
});

describe.skipIf(noChromium)("Chromium display capture and media requests", () => {
  let shell: Shell;

  beforeAll(async () => {
    shell = chromiumPlatform({ fakeAudioCaptureFile: (await audioFixtures()).tone });
  });
  afterAll(() => shell.quit());

  const SCREEN = { id: "screen:0", name: "Entire screen" };

  // The page asks for audio and no video, so tracks is "audio" whenever loopback is given, with or
  // without a screen. A screen alone does not meet the request and ends in NotAllowedError, as an
  // undefined answer does.
  it.each([
    { case: "screen and loopback", answer: { video: SCREEN, audio: "loopback" as const }, tracks: "audio" },
    { case: "loopback alone", answer: { audio: "loopback" as const }, tracks: "audio" },
    { case: "a screen without audio", answer: { video: SCREEN }, tracks: "NotAllowedError" },
    { case: "nothing", answer: undefined, tracks: "NotAllowedError" },
    { case: "a refused permission", answer: { audio: "loopback" as const }, granted: ["media"], tracks: "NotAllowedError" },
  ])("answers a page's system audio request with $case: $tracks", async ({ answer, granted, tracks }) => {
    const { platform } = shell;
    const permissions: string[] = [];
    platform.displayCapture.setPermissionRequestHandler((permission) => {
      permissions.push(permission);
      // Cases without a granted list allow both permissions. The last one allows only "media", so
      // its request is refused although its answer holds loopback audio.
      return (granted ?? ["media", "display-capture"]).includes(permission);
    });
    platform.displayCapture.setDisplayMediaRequestHandler(() => Promise.resolve(answer));
    const { window, page } = await shell.openWindow();
    await window.loadFile("other.html");

    // Success and failure both become a string, the track kinds or the error's name, so a single
    // comparison covers all the cases.
    const outcome = await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).navigator.mediaDevices
        .getDisplayMedia({ video: false, audio: { echoCancellation: false, noiseSuppression: false } })
        .then(
          (stream) => stream.getTracks().map((track) => track.kind).join(","),
          (error: Error) => error.name,
        ),
    );
    expect(outcome).toBe(tracks);
    // Exactly one question, about display capture: taking system audio must not ask for the
    // microphone permission too.
    expect(permissions).toEqual(["display-capture"]);
    // This suite has no cleanup after each test, so the window is destroyed by hand; if an
    // assertion fails first, it stays until the shell quits.
    window.destroy();
  });

  it("gives the microphone only while media permission is granted", async () => {
    const { platform } = shell;
    let granted = true;
    // Reads the variable anew at each request and refuses every permission but "media".
    platform.displayCapture.setPermissionRequestHandler((permission) => permission === "media" && granted);
    const { window, page } = await shell.openWindow();
    await window.loadFile("other.html");
    const openMicrophone = () =>
      page.evaluate(() =>
        (globalThis as unknown as PageGlobals).navigator.mediaDevices.getUserMedia({ audio: true }).then(
          (stream) => stream.getAudioTracks().map((track) => track.label).join(","),
          (error: Error) => error.name,
        ),
      );

    expect(await openMicrophone()).toBe("Fake Default Audio Input");
    granted = false;
    // Same page, second request: the earlier grant must not be remembered once the permission has
    // been withdrawn.
    expect(await openMicrophone()).toBe("NotAllowedError");
    window.destroy();
  });
});

describe.skipIf(noChromium)("Chromium shell quitting", () => {
  it("closes the windows, running their before-unload, then the browser, before the process exits", async () => {
    // Not shared with other tests, since quitting ends the shell and removes its app folder.
    const shell = chromiumPlatform();
    const { window, page } = await shell.openWindow();
    const events: string[] = [];
    shell.platform.bridge.onNotification("velmora:notify:flushMeetingSummary", () => events.push("flush"));
    window.onClosed(() => events.push("closed"));
    await window.loadFile("other.html");
    await page.evaluate(() => {
      const api = (globalThis as unknown as { velmoraDesktop: { flushMeetingSummary(content: string): void } })
        .velmoraDesktop;
      (globalThis as unknown as PageGlobals).addEventListener("beforeunload", () => api.flushMeetingSummary("<p>x</p>"));
    });
    // Kept before the quit, so that the connection can still be asked about when the page is gone.
    const browser = page.context().browser();

    // Resolves after the shell has called its exit function, so what is checked next is the state
    // in which the process would have ended.
    await shell.quit();
    // The note sent while unloading comes before "closed", and the browser is already
    // disconnected. A missing browser would give undefined and fail too.
    expect([events, page.isClosed(), browser?.isConnected()]).toEqual([["flush", "closed"], true, false]);
  });
});
