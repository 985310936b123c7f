/*
 * Plays a notes page that asks to open addresses, by opening a window and by navigating, and
 * compares what reached the default browser with what was logged as refused. Both ways go by the
 * address's scheme.
 */
import { describe, expect, it } from "vitest";
import { createSurfaceHarness, meeting } from "./support.js";

/**
 * Each address is paired with the scheme the log may name. The log carries no more than that, so
 * the key in the first address stays out of it; text that does not parse has no scheme to show.
 */
const REFUSED: [string, string][] = [
  ["velmora-dev://auth?channelKey=forged", "velmora-dev:"],
  ["javascript:alert(document.cookie)", "javascript:"],
  ["file:///etc/passwd", "file:"],
  ["x-apple.systempreferences:com.apple.preference.security", "x-apple.systempreferences:"],
  ["not an address", "<unreadable>"],
];

describe("addresses a surface page asks to open", () => {
  it("go to the default browser only when they are http, https or mailto; the rest are refused and logged", async () => {
    const harness = await createSurfaceHarness();
    const { app, controller } = harness;
    const notes = await harness.open("notes", meeting());
    const opened = ["https://example.com/deck", "http://intranet.local/wiki", "mailto:team@example.com"];

    for (const address of opened) notes.requestWindowOpen(address);
    for (const [address] of REFUSED) notes.requestWindowOpen(address);
    // A clicked link never takes the window off its page; the browser gets it instead.
    expect(notes.requestNavigation("https://example.com/clicked")).toBe(false);
    // False means the page stays where it is, which holds for a refused address as well as for one
    // passed to the browser.
    expect(notes.requestNavigation("velmora-dev://auth?channelKey=forged")).toBe(false);

    expect(controller.openedExternalUrls()).toEqual([...opened, "https://example.com/clicked"]);
    expect(app.account.channelKey).not.toBe("forged");
    const refusals = harness.logs().filter((line) => line.startsWith("Refused to open"));
    // Six lines in all: five from the window requests in table order, then one from the refused
    // navigation.
    expect(refusals).toEqual([
      ...REFUSED.map(([, scheme]) => `Refused to open an address from the meeting notes window: scheme=${scheme}`),
      "Refused to open an address from the meeting notes window: scheme=velmora-dev:",
    ]);
  });
});
