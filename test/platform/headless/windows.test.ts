/*
 * Exercises the headless shell's windows and page bridge without a browser. Each test builds its
 * own shell and works on it from two sides: the platform, which creates windows and registers
 * handlers, and the controller, which exposes the window records and plays the page's part by
 * injecting console lines, load failures, navigations, requests and notifications. What goes in on
 * one side is checked on the other.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { PageConsoleLine, PageLoadFailure } from "../../../src/platform/types.js";
import { removeTempFolders, testPlatform } from "./test-platform.js";

afterEach(removeTempFolders);

const SIZE = { width: 400, height: 300 };

describe("windows as records", () => {
  it("numbers windows, and gives every loaded page a new identity", async () => {
    const { platform, controller } = testPlatform();
    const first = platform.windows.createWindow({ ...SIZE, show: false, title: "Velmora", backgroundColor: "#111111" });
    const second = platform.windows.createWindow({ ...SIZE, show: true });
    // Only the order of the ids is required, not their values.
    expect(second.id).toBeGreaterThan(first.id);
    expect([first.isVisible(), first.getTitle(), first.getBackgroundColor()]).toEqual([false, "Velmora", "#111111"]);
    expect(second.getBackgroundColor()).toBe("#FFFFFF");

    // Four identities are expected: the first window's before any load, after loadURL and after
    // loadFile, plus the second window's. A Set drops repeats, so a reused identity would bring
    // the size below 4.
    const pageIds = [first.pageId];
    await first.loadURL("http://localhost:5173/");
    pageIds.push(first.pageId);
    await first.loadFile("dist/renderer/index.html", { query: { surface: "notes", id: "a b" }, hash: "top" });
    pageIds.push(first.pageId);
    expect(new Set([...pageIds, second.pageId]).size).toBe(4);
    // The relative path is resolved against the app path and turned into a file URL. The query is
    // encoded as form data, so the space in "a b" becomes a plus sign, and the hash comes after
    // the query.
    const pageUrl = pathToFileURL(join(platform.shell.getAppPath(), "dist/renderer/index.html")).href;
    expect(controller.windows()[0]?.url).toBe(`${pageUrl}?surface=notes&id=a+b#top`);
  });

  it("shows, hides, focuses and retitles", () => {
    const { platform, controller } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: false });
    window.show();
    window.focus();
    window.setTitle("Notes");
    window.setBackgroundColor("#000000");
    // Focus is read from the controller's record, the other values from the window itself.
    const record = controller.windows()[0];
    expect([window.isVisible(), record?.isFocused(), window.getTitle(), window.getBackgroundColor()]).toEqual([
      true,
      true,
      "Notes",
      "#000000",
    ]);
    // Hiding has to take the focus away as well, although no separate call asks for it.
    window.hide();
    expect([window.isVisible(), record?.isFocused()]).toEqual([false, false]);
  });

  it("lets a close handler keep the window open; destroy skips the close handlers", () => {
    const { platform, controller } = testPlatform();
    const events: string[] = [];
    const window = platform.windows.createWindow({ ...SIZE, show: true });
    // onClose returns the function that removes the handler. While attached, it cancels the close,
    // so the first attempt records "close" and nothing more. After the removal the second attempt
    // goes through and adds "closed" without another "close".
    const keepOpen = window.onClose((event) => {
      events.push("close");
      event.preventDefault();
    });
    window.onClosed(() => events.push("closed"));
    window.close();
    expect([window.isDestroyed(), events]).toEqual([false, ["close"]]);
    keepOpen();
    window.close();
    expect([window.isDestroyed(), window.isVisible(), events]).toEqual([true, false, ["close", "closed"]]);
    // A closed window also leaves the controller's list, so a record has to be fetched while its
    // window is open.
    expect(controller.windows()).toEqual([]);

    const other = platform.windows.createWindow({ ...SIZE, show: true });
    other.onClose(() => events.push("other close"));
    other.onClosed(() => events.push("other closed"));
    other.destroy();
    // The first two entries come from the earlier window. What remains shows that destroy still
    // runs the closed handlers, although it never asks the close handler.
    expect(events.slice(2)).toEqual(["other closed"]);
  });

  it("refuses to be used once destroyed", () => {
    const { platform } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: true });
    window.destroy();
    for (const use of [() => window.show(), () => window.push("velmora:push:status"), () => window.close()]) {
      expect(use).toThrow("Object has been destroyed");
    }
    // loadURL has to throw at once instead of returning a rejected promise: toThrow on a plain
    // function sees nothing but a synchronous throw.
    expect(() => window.loadURL("http://localhost/")).toThrow("Object has been destroyed");
  });

  it("records pushes as copies, and refuses payloads that cannot cross to a page", () => {
    const { platform, controller } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: false });
    const status = { connection: "connected", logs: ["a"] };
    window.push("velmora:push:status", status);
    window.push("velmora:push:settings-page-requested");
    // Changed after the push on purpose: the recorded payload must still hold one log entry, which
    // shows that the record does not share the caller's object.
    status.logs.push("b");
    expect(controller.windows()[0]?.pushes).toEqual([
      { channel: "velmora:push:status", payload: { connection: "connected", logs: ["a"] } },
      { channel: "velmora:push:settings-page-requested", payload: undefined },
    ]);
    // A function cannot be copied to a page, so the push itself throws and the caller learns of it
    // at once.
    expect(() => window.push("velmora:push:status", { callback: () => undefined })).toThrow();
  });

  it("passes injected console lines and load failures to the handlers", async () => {
    const { platform, controller } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: false });
    const lines: PageConsoleLine[] = [];
    const failures: PageLoadFailure[] = [];
    window.onConsoleLine((line) => lines.push(line));
    window.onLoadFailed((failure) => failures.push(failure));
    const record = controller.windows()[0];
    record?.emitConsoleLine({ level: "warning", message: "[live-transcription] ready" });
    // Arms one failure, for the next load only. The first loadURL rejects with the description,
    // code and address in its message, and the second succeeds with the same address.
    record?.failNextLoad({ errorCode: -102, errorDescription: "ERR_CONNECTION_REFUSED" });
    await expect(window.loadURL("http://localhost:5173/")).rejects.toThrow(
      "ERR_CONNECTION_REFUSED (-102) loading 'http://localhost:5173/'",
    );
    await window.loadURL("http://localhost:5173/");
    expect(lines).toEqual([{ level: "warning", message: "[live-transcription] ready" }]);
    // One entry for two loads. The address is not part of the injected failure; it is added from
    // the load that failed.
    expect(failures).toEqual([
      { errorCode: -102, errorDescription: "ERR_CONNECTION_REFUSED", url: "http://localhost:5173/" },
    ]);
  });

  it("sends window-open requests to the handler and asks the guard before navigating", () => {
    const { platform, controller } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: false });
    const opened: string[] = [];
    window.setWindowOpenHandler((url) => opened.push(url));
    // The guard's answer decides. On false the navigation is refused and the page keeps its
    // identity; on true the page gets a new identity and the record takes the new URL.
    window.setNavigationGuard((url) => url.startsWith("file:"));
    const record = controller.windows()[0];
    record?.requestWindowOpen("https://example.com/");
    const pageId = window.pageId;
    expect(record?.requestNavigation("https://example.com/")).toBe(false);
    expect(window.pageId).toBe(pageId);
    expect(record?.requestNavigation("file:///page.html")).toBe(true);
    expect([opened, window.pageId !== pageId, record?.url]).toEqual([["https://example.com/"], true, "file:///page.html"]);
    // A window-open request ends at the handler, which receives the URL; no second window comes
    // into being by itself.
    expect(controller.windows()).toHaveLength(1);
  });
});

describe("window bridge transport", () => {
  it("answers requests with the handler's result and the sender's page", async () => {
    const { platform, controller } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: false });
    // The handler sends back what it was told about the sender, so the reply itself shows which
    // page and window it saw.
    platform.bridge.handleRequest("velmora:request:getStatus", (sender, payload) => ({
      pageId: sender.pageId,
      same: sender.window === window,
      payload,
    }));
    expect(await controller.request("velmora:request:getStatus", window, { a: 1 })).toEqual({
      pageId: window.pageId,
      same: true,
      payload: { a: 1 },
    });
    // A sender may also be a bare page id without a window; the handler then gets undefined for
    // the window.
    expect(await controller.request("velmora:request:getStatus", { pageId: 99, window: undefined })).toEqual({
      pageId: 99,
      same: false,
      payload: undefined,
    });
  });

  it("fails requests with the handler's message", async () => {
    const { platform, controller } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: false });
    // One handler throws and the next returns a rejected promise; the requester must see a
    // rejection in both cases. The anchored patterns below also rule out any text put around the
    // handler's message.
    platform.bridge.handleRequest("velmora:request:connect", () => {
      throw new Error("Velmora desktop is not connected");
    });
    platform.bridge.handleRequest("velmora:request:logout", () => Promise.reject(new Error("Logout failed")));
    await expect(controller.request("velmora:request:connect", window)).rejects.toThrow(
      /^Velmora desktop is not connected$/,
    );
    await expect(controller.request("velmora:request:logout", window)).rejects.toThrow(/^Logout failed$/);
    await expect(controller.request("velmora:request:nothing", window)).rejects.toThrow(
      "No handler registered for 'velmora:request:nothing'",
    );
  });

  it("allows one request handler per channel until it is disposed", async () => {
    const { platform, controller } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: false });
    const dispose = platform.bridge.handleRequest("velmora:request:getStatus", () => 1);
    // A second registration throws and leaves the channel taken. Once the first is disposed the
    // channel is free again, and the answer 2 shows that the new handler is the one in use.
    expect(() => platform.bridge.handleRequest("velmora:request:getStatus", () => 2)).toThrow(
      "Attempted to register a second handler for 'velmora:request:getStatus'",
    );
    dispose();
    platform.bridge.handleRequest("velmora:request:getStatus", () => 2);
    expect(await controller.request("velmora:request:getStatus", window)).toBe(2);
  });

  it("delivers notifications to every listener", () => {
    const { platform, controller } = testPlatform();
    const window = platform.windows.createWindow({ ...SIZE, show: false });
    const received: unknown[] = [];
    platform.bridge.onNotification("velmora:notify:flushMeetingNote", (sender, payload) =>
      received.push([sender.pageId, payload]),
    );
    const second = platform.bridge.onNotification("velmora:notify:flushMeetingNote", () => received.push("second"));
    controller.notify("velmora:notify:flushMeetingNote", window, { noteId: "n1" });
    // Removes the second listener alone. The first notification therefore yields two entries, in
    // the order of registration, and the next one yields a single entry.
    second();
    controller.notify("velmora:notify:flushMeetingNote", window, { noteId: "n2" });
    // A notification without a listener is dropped quietly, unlike a request without a handler,
    // which rejects.
    controller.notify("velmora:notify:unknown", window);
    expect(received).toEqual([[window.pageId, { noteId: "n1" }], "second", [window.pageId, { noteId: "n2" }]]);
  });
});
