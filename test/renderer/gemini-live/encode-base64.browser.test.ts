/*
 * Runs the base64 encoder inside a real Chromium page, where the built-in `toBase64` can be
 * compared with the piecewise fallback. The encoder module is bundled in memory as a script that
 * sets a global named `encoders`, and each case calls both functions on the same bytes. Node's
 * `Buffer` supplies the expected text. The suite is skipped when no browser executable is found.
 */
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumForTests } from "../../support/chromium-for-tests.js";

const executablePath = chromiumForTests("Base64 encoder tests");
const ENCODER_MODULE = fileURLToPath(new URL("../../../src/renderer/index/gemini-live/encode-base64.ts", import.meta.url));

interface PageEncoders {
  hasNative: boolean;
  native: string;
  pieces: string;
}

describe.skipIf(executablePath === undefined)("base64 encoders in Chromium", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath });
    page = await browser.newPage();
    const bundle = await build({ entryPoints: [ENCODER_MODULE], bundle: true, write: false, format: "iife", globalName: "encoders" });
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  });
  afterAll(() => browser.close());

  const large = Array.from({ length: 100_003 }, (_, index) => (index * 7) % 256);
  it.each([
    ["no bytes", []],
    ["one byte", [0]],
    ["two bytes", [0xff, 0xfe]],
    ["a capture chunk", Array.from({ length: 2048 }, (_, index) => (index * 131) % 256)],
    ["more bytes than one piece of the fallback", large],
  ])("the native encoder and the fallback agree on %s", async (_case, bytes) => {
    // Playwright sends this function to the page as source text, so it cannot use variables of the
    // test. The bytes travel as a plain number array and are rebuilt into a `Uint8Array` there.
    const encoded = await page.evaluate((values): PageEncoders => {
      type Encoders = { encodeBase64(bytes: Uint8Array): string; encodeBase64InPieces(bytes: Uint8Array): string };
      const { encodeBase64, encodeBase64InPieces } = (globalThis as unknown as { encoders: Encoders }).encoders;
      const input = Uint8Array.from(values);
      return {
        hasNative: typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === "function",
        native: encodeBase64(input),
        pieces: encodeBase64InPieces(input),
      };
    }, bytes);
    const expected = Buffer.from(bytes).toString("base64");
    // Requiring `hasNative` keeps the case from passing in a browser without `toBase64`, where the
    // native path would not have been exercised.
    expect(encoded).toEqual({ hasNative: true, native: expected, pieces: expected });
  });
});
