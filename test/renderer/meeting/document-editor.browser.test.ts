// The document editor in the notes window: formats kept through a load and a save, pasted and
// stored HTML reduced to the editor's formats, the formatting bar, the "Link URL" prompt, drops.

import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { bundleForBrowser } from "../../../src/platform/headless/browser-bundle.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import type { EditorProbeGlobals, EditorProbes } from "./page/editor-probe-types.js";
import { documentQuery } from "./support/document-views.js";
import { ok, type MeetingPage } from "./support/meeting-pages.js";
import { meetingPageSuite } from "./support/meeting-page-suite.js";

const chromiumPath = chromiumForTests("The document editor browser tests");

/**
 * The probes run in the page and their results come back through the driver, so each method keeps
 * its arguments but returns a promise. Members that are not functions become never.
 */
type InPage<T> = { [Name in keyof T]: T[Name] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never };

/**
 * Saved HTML is compared as text, so the order of these attributes, with href after them, has to
 * match what the editor writes.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"';

/** Every format the editor offers, in the HTML the editor itself writes. */
const EVERY_FORMAT =
  "<h1>Plan</h1><h2>Goals</h2><h3>Details</h3>" +
  "<p>Plain <strong>bold</strong> <em>italic</em> <u>underline</u> <s>strike</s> <code>code</code> " +
  `<a ${LINK} href="https://example.com/a">link</a><br>next line</p>` +
  "<ul><li><p>bullet</p></li></ul><ol><li><p>number</p></li></ol><blockquote><p>quote</p></blockquote>" +
  "<pre><code>const x = 1;</code></pre><hr><p>end</p>";

/**
 * Each handler and script writes its own word to window.pwned, so a failing check names the part
 * that ran.
 */
const HOSTILE =
  '<p>Hi <script>window.pwned = "script"</script><img src="x" onerror="window.pwned = \'img\'">' +
  '<a href="javascript:window.pwned=\'link\'" onclick="window.pwned = \'click\'">click me</a> ' +
  '<strong onmouseover="window.pwned = \'hover\'">bold</strong></p><iframe src="javascript:1"></iframe>';

describe.skipIf(!chromiumPath)("document editor in Chromium", () => {
  const suite = meetingPageSuite(chromiumPath, { query: documentQuery("notes") });
  let probesScript: string;

  beforeAll(async () => {
    // The probes are bundled once for the suite, and openNote then evaluates the same script in
    // each page it opens.
    probesScript = await bundleForBrowser(fileURLToPath(new URL("./page/editor-probes.ts", import.meta.url)));
  });

  async function openNote(content: string): Promise<MeetingPage> {
    // With the fake clock the delay before a save passes only when a test calls runFor, so a test
    // decides when a save may happen.
    const page = await suite.open({
      query: documentQuery("notes"),
      replies: { getOrCreateMeetingNote: ok({ id: "note-1", content }), updateMeetingNote: ok({}) },
      fakeClock: true,
    });
    page.page.setDefaultTimeout(5000);
    await page.page.locator(".document-editor__content").waitFor();
    // Run through the driver: the page's policy refuses inline scripts.
    await page.page.evaluate(probesScript);
    await page.runFor(50);
    return page;
  }

  /** The page's editor probes, each call run in the page. */
  function probe(opened: MeetingPage): InPage<EditorProbes> {
    // The function below runs in the page and sees nothing of this scope. The method name and the
    // arguments are therefore passed as data and must be serialisable, and the probe is looked up
    // by name on the page's side.
    const run = (name: string, args: unknown[]) =>
      opened.page.evaluate(
        ([member, values]) => {
          const probes = (globalThis as unknown as EditorProbeGlobals).editorProbes;
          return (probes[member as keyof EditorProbes] as (...given: unknown[]) => unknown)(...values);
        },
        [name, args] as const,
      );
    // Any property becomes a call into the page: select("two") runs as run("select", ["two"]).
    // That includes then, so await the calls and never the proxy itself, which would be taken for
    // a promise.
    return new Proxy({}, { get: (_target, name) => (...args: unknown[]) => run(String(name), args) }) as InPage<EditorProbes>;
  }

  /** The HTML of the latest save, once the 600 ms of quiet have passed. */
  async function savedHtml(opened: MeetingPage): Promise<string> {
    await opened.runFor(600);
    // Takes the last save because one test may save several times. If there was none, reading
    // content from undefined throws and fails the test.
    const saves = await opened.calls("updateMeetingNote");
    return (saves.at(-1)?.payload as { content: string }).content;
  }

  /** A formatting bar button, once the bar has been placed over the selection. */
  async function barButton(opened: MeetingPage, name: string) {
    const bar = opened.page.locator(".formatting-bar");
    // The page's clock is moved by 50 ms in each round, because the bar is placed after a delay
    // that does not pass by itself under the fake clock.
    await expect
      .poll(async () => {
        await opened.runFor(50);
        return probe(opened).formattingBarShown();
      })
      .toBe(true);
    return bar.getByRole("button", { name, exact: true });
  }

  const editorHtml = (opened: MeetingPage) => opened.page.locator(".document-editor__content").innerHTML();
  const pwned = (opened: MeetingPage) => opened.page.evaluate(() => (globalThis as unknown as { pwned?: string }).pwned);

  it("keeps every format through a load and a save unchanged", async () => {
    const opened = await openNote(EVERY_FORMAT);
    // A letter typed and deleted again leaves the text as it was but counts as an edit, so a save
    // follows whose HTML can be compared with what was loaded.
    await opened.page.keyboard.type("!");
    await opened.page.keyboard.press("Backspace");
    expect(await savedHtml(opened)).toBe(EVERY_FORMAT);
  });

  it("drops scripts, event attributes and javascript: links from stored and pasted HTML", async () => {
    const loaded = await openNote(HOSTILE);
    await loaded.page.keyboard.type("!");
    const fromLoad = await savedHtml(loaded);
    // The typed "!" lands inside the bold text at the end of the note. The link is reduced to its
    // words, and the script's source does not survive as text either.
    expect(fromLoad).toBe("<p>Hi click me <strong>bold!</strong></p>");
    // Only the window in front has the keyboard.
    await loaded.close();

    const pasted = await openNote("<p></p>");
    await probe(pasted).paste(HOSTILE, "Hi click me bold");
    expect(await savedHtml(pasted)).toBe("<p>Hi click me <strong>bold</strong></p>");
    // The click and the hover go to the words that carried a handler or a link in the source, so
    // anything that outlived the paste would set window.pwned here.
    await pasted.page.getByText("click me").click();
    await pasted.page.getByText("bold").hover();
    await pasted.runFor(100);
    expect(await pwned(pasted)).toBeUndefined();
    expect(await editorHtml(pasted)).not.toMatch(/script|onerror|onclick|onmouseover|javascript:|iframe/);
  });

  it("shows B, I, U and Link over a selection, pressed while active, keeping the selection", async () => {
    const opened = await openNote("<p>one <strong>two</strong></p>");
    const bar = opened.page.locator(".formatting-bar");
    expect(await bar.isVisible()).toBe(false);
    await probe(opened).select("two");
    const bold = await barButton(opened, "Bold");
    const underline = await barButton(opened, "Underline");
    expect(await bar.getByRole("button").allTextContents()).toEqual(["B", "I", "U", "Link"]);
    expect(await bold.getAttribute("aria-pressed")).toBe("true");
    expect(await underline.getAttribute("aria-pressed")).toBe("false");

    // Both presses act on the same word without selecting it again: underline is added, then the
    // bold it had is removed.
    await underline.click();
    await bold.click();
    expect(await savedHtml(opened)).toBe("<p>one <u>two</u></p>");
    expect(await underline.getAttribute("aria-pressed")).toBe("true");
  });

  it("is a named text box whose formatting bar is a toolbar for the keyboard, and Ctrl+K asks for a link", async () => {
    const opened = await openNote("<p>one two</p>");
    expect(await opened.page.getByRole("textbox", { name: "Meeting notes" }).count()).toBe(1);
    const focusedName = () => opened.page.locator(":focus").getAttribute("aria-label");
    await probe(opened).select("two");
    await barButton(opened, "Bold");
    const toolbar = opened.page.getByRole("toolbar", { name: "Formatting" });
    // One button alone can be reached with Tab, as usual for a toolbar; the arrow keys, Home and
    // Alt+F10 do the rest.
    expect(await toolbar.locator('button[tabindex="0"]').count()).toBe(1);

    await opened.page.keyboard.press("Alt+F10");
    expect(await focusedName()).toBe("Bold");
    // Left from the first button wraps round to the last one.
    await opened.page.keyboard.press("ArrowLeft");
    expect(await focusedName()).toBe("Link");
    await opened.page.keyboard.press("Home");
    await opened.page.keyboard.press("ArrowRight");
    expect(await focusedName()).toBe("Italic");
    await opened.page.keyboard.press("Space");
    // Pressing a button by keyboard returns the focus to the editor, as the check after the save
    // shows, so the bar has to be entered again for Bold.
    await opened.page.keyboard.press("Alt+F10");
    await opened.page.keyboard.press("Home");
    await opened.page.keyboard.press("Enter");
    // The nesting does not follow the order of the presses: italic came first, yet strong is the
    // outer element.
    expect(await savedHtml(opened)).toBe("<p>one <strong><em>two</em></strong></p>");
    expect(await opened.page.locator(":focus").getAttribute("aria-label")).toBe("Meeting notes");

    await opened.page.keyboard.press("Control+K");
    await opened.page.getByRole("dialog", { name: "Link URL" }).getByRole("textbox").fill("example.com");
    await opened.page.keyboard.press("Enter");
    expect(await savedHtml(opened)).toBe(`<p>one <a ${LINK} href="https://example.com"><strong><em>two</em></strong></a></p>`);
  });

  it.each([
    { answer: "example.com/path", html: `<p>go <a ${LINK} href="https://example.com/path">there</a></p>` },
    { answer: "  HTTP://Example.com  ", html: `<p>go <a ${LINK} href="HTTP://Example.com">there</a></p>` },
    { answer: "mailto:ada@example.com", html: `<p>go <a ${LINK} href="mailto:ada@example.com">there</a></p>` },
    { answer: "javascript:alert(1)", html: `<p>go <a ${LINK} href="https://javascript:alert(1)">there</a></p>` },
    // A prefix later in the answer does not count: only the start decides.
    {
      answer: "javascript:alert(1)//https://x",
      html: `<p>go <a ${LINK} href="https://javascript:alert(1)//https://x">there</a></p>`,
    },
    { answer: "foo mailto:x@example.com", html: `<p>go <a ${LINK} href="https://foo mailto:x@example.com">there</a></p>` },
  ])("links the selection to the address made from the answer $answer", async ({ answer, html }) => {
    const opened = await openNote("<p>go there</p>");
    await probe(opened).select("there");
    await (await barButton(opened, "Link")).click();
    const prompt = opened.page.getByRole("dialog", { name: "Link URL" });
    // Without a link at the selection the prompt starts with the bare scheme, and fill replaces
    // that text as a whole.
    expect(await prompt.getByRole("textbox").inputValue()).toBe("https://");
    await prompt.getByRole("textbox").fill(answer);
    await prompt.getByRole("button", { name: "OK" }).click();
    expect(await savedHtml(opened)).toBe(html);
  });

  it("links addresses typed into the text and addresses pasted over a selection", async () => {
    const opened = await openNote("<p>Read the guide</p>");
    await opened.page.keyboard.type(" at velmora.example.com/start ");
    await probe(opened).select("guide");
    // The editor takes the page's selection over a moment later.
    await opened.runFor(50);
    // The clipboard holds plain text only. Because it is an address and a word is selected, the
    // word is kept and linked instead of being replaced.
    await probe(opened).paste("", "https://docs.example.com/guide");
    expect(await savedHtml(opened)).toBe(
      `<p>Read the <a ${LINK} href="https://docs.example.com/guide">guide</a> at ` +
        `<a ${LINK} href="https://velmora.example.com/start">velmora.example.com/start</a> </p>`,
    );
  });

  it("changes or removes the whole link around the cursor, pre-filled with its address, and does nothing on Cancel", async () => {
    const linked = `<p>see <a ${LINK} href="https://old.example.com">the docs</a> now</p>`;
    const opened = await openNote(linked);
    const askAt = async (word: string) => {
      await probe(opened).select(word);
      await (await barButton(opened, "Link")).click();
      return opened.page.getByRole("dialog", { name: "Link URL" });
    };

    const cancelled = await askAt("docs");
    expect(await cancelled.getByRole("textbox").inputValue()).toBe("https://old.example.com");
    await cancelled.getByRole("button", { name: "Cancel" }).click();
    // The full save delay has to pass before the empty call list can show that Cancel changed
    // nothing.
    await opened.runFor(600);
    expect(await opened.calls("updateMeetingNote")).toEqual([]);

    const changed = await askAt("docs");
    await changed.getByRole("textbox").fill("new.example.com");
    await changed.press("Enter");
    // Only "docs" was selected, yet the address changes for both words of the link.
    expect(await savedHtml(opened)).toBe(`<p>see <a ${LINK} href="https://new.example.com">the docs</a> now</p>`);

    const removed = await askAt("the");
    // An answer of nothing but spaces removes the link, again from both words although only "the"
    // is selected.
    await removed.getByRole("textbox").fill("   ");
    await removed.getByRole("button", { name: "OK" }).click();
    expect(await savedHtml(opened)).toBe("<p>see the docs now</p>");
  });

  // In a URI list, lines that start with # are comments, so the first row must skip that line and
  // the blank one. Without a list the trimmed text is linked if it is an address; the last two
  // rows must produce no link.
  it.each([
    { uriList: "# from the browser\n\nhttps://drop.example.com/page", text: "Page title", linked: "https://drop.example.com/page" },
    { uriList: "", text: "  MAILTO:ada@example.com ", linked: "MAILTO:ada@example.com" },
    { uriList: "", text: "plain words", linked: undefined },
    { uriList: "javascript:alert(1)", text: "", linked: undefined },
  ])("drops $uriList / $text at the drop point, linked: $linked", async ({ uriList, text, linked }) => {
    const opened = await openNote("<p>Start</p><p>End</p>");
    await probe(opened).dropOnLastParagraph({ uriList, text });
    const html = await editorHtml(opened);
    if (linked) {
      // The link goes in front of "End", where the drop lands, and the editor is checked before
      // the save so that a failure shows which of the two is wrong.
      expect(html).toContain(`<p><a ${LINK} href="${linked}">${linked}</a>End</p>`);
      expect(await savedHtml(opened)).toBe(`<p>Start</p><p><a ${LINK} href="${linked}">${linked}</a>End</p>`);
    } else {
      expect(html).not.toContain("<a ");
      // Left to the editor, which drops plain text as text.
      if (text !== "") expect(html).toContain(text);
    }
  });
});
