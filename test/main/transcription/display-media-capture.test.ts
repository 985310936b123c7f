/*
 * Checks which display capture answer and log lines configureDisplayMediaCapture gives on each
 * operating system. answerOn catches the handler it registers, calls it as a capture request
 * would, and returns the answer with the logs. macOS and Windows get loopback audio without a
 * screen, Linux gets a screen as well, and on Linux an empty or failed listing gives no answer.
 */
import { describe, expect, it } from "vitest";
import { configureDisplayMediaCapture } from "../../../src/main/transcription/display-media-capture.js";
import { stringifyError } from "../../../src/main/core/stringify-error.js";
import type { DisplayCapture, DisplayCaptureAnswer, ScreenSource } from "../../../src/platform/types.js";

const SCREEN: ScreenSource = { id: "screen:0", name: "Entire screen" };

/** Asks the answer the handler gives on this OS, with these screens (or this failure) to list. */
async function answerOn(osPlatform: string, screens: ScreenSource[] | Error): Promise<{ answer: unknown; logs: string[] }> {
  const logs: string[] = [];
  let handler: (() => Promise<DisplayCaptureAnswer | undefined>) | undefined;
  const displayCapture: DisplayCapture = {
    setPermissionRequestHandler: () => undefined,
    setDisplayMediaRequestHandler: (given) => (handler = given),
    // An Error in place of the list makes the listing itself fail.
    listScreenSources: () => (screens instanceof Error ? Promise.reject(screens) : Promise.resolve(screens)),
  };
  configureDisplayMediaCapture({ log: (message) => logs.push(message), stringifyError, displayCapture, osPlatform: () => osPlatform });
  // A handler that was never registered would also give undefined, so the rows that expect an
  // answer are the ones that prove registration.
  return { answer: await handler?.(), logs };
}

describe("display capture answers, from a hand-made port", () => {
  it.each([
    ["darwin", [SCREEN], { audio: "loopback" }, "Preparing Shell display capture with macOS loopback audio only"],
    ["win32", [SCREEN], { audio: "loopback" }, "Preparing Shell display capture with Windows loopback audio only"],
    ["linux", [SCREEN], { video: SCREEN, audio: "loopback" }, undefined],
    ["linux", [], undefined, undefined],
    ["linux", new Error("no portal"), undefined, "Failed to prepare Shell display capture: Error: no portal"],
  ] as const)("on %s with %j: %j", async (osPlatform, screens, expected, logLine) => {
    // The table is readonly through "as const", so the list is copied into the mutable array
    // answerOn takes.
    const { answer, logs } = await answerOn(osPlatform, screens instanceof Error ? screens : [...screens]);
    expect(answer).toEqual(expected);
    expect(logs).toEqual(logLine === undefined ? [] : [logLine]);
  });
});
