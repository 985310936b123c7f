// The practice window in Chromium with a stubbed bridge: its states, hang-up and transparency.

import { describe, expect, it } from "vitest";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import { failed, type MeetingPage } from "./support/meeting-pages.js";
import { meetingPageSuite } from "./support/meeting-page-suite.js";

/**
 * Pushes call states into the window and reads back the one status label, then follows the hang-up
 * button through a stop call that is held, fails or is followed by a new call. No fake clock is
 * needed, as nothing here waits on a timer of known length.
 */
const chromiumPath = chromiumForTests("The practice view browser tests");

const QUERY = "surface=simulation&sessionId=s1&title=Acme&status=active&localRecording=true";

describe.skipIf(!chromiumPath)("practice view in Chromium", () => {
  const suite = meetingPageSuite(chromiumPath, { query: QUERY, viewport: { width: 300, height: 280 } });

  const label = (opened: MeetingPage) => opened.page.getByRole("status").textContent();

  it("labels each pushed state, an error over any state, on a transparent page", async () => {
    const page = await suite.open();
    // Before any push the window already reads "Connecting".
    expect(await label(page)).toBe("Connecting");
    // Browsers report a transparent background in this computed form.
    expect(await page.page.evaluate("getComputedStyle(document.body).backgroundColor")).toBe("rgba(0, 0, 0, 0)");
    // "started" shares its label with "listening", and it follows "speaking" here so that the
    // label has to change for the check to pass.
    for (const [state, shown] of [
      ["listening", "Listening"],
      ["speaking", "Speaking"],
      ["started", "Listening"],
      ["connecting", "Connecting"],
    ]) {
      await page.push("onSimulationStateUpdated", { state });
      expect(await label(page)).toBe(shown);
    }
    // The error decides the label, although the state pushed with it is "stopped".
    await page.push("onSimulationStateUpdated", { state: "stopped", error: "Microphone unavailable" });
    expect(await label(page)).toBe("Could not start practice");
  });

  it("hangs up once, with a spinner while ending, and returns when the stop fails", async () => {
    // Holding the answer keeps the window in its ending state long enough to inspect label, button
    // and spinner.
    const page = await suite.open({ held: ["stopCoachingSimulation"] });
    await page.push("onSimulationStateUpdated", { state: "speaking" });
    const hangUp = page.page.getByRole("button", { name: "Hang up practice call" });
    expect(await hangUp.getAttribute("title")).toBe("Hang up");
    await hangUp.click();
    expect(await label(page)).toBe("Ending");
    expect(await hangUp.isDisabled()).toBe(true);
    expect(await hangUp.locator(".spinner").count()).toBe(1);
    expect(await page.calls("stopCoachingSimulation")).toHaveLength(1);

    // A failed stop means the call goes on, so the label returns to the last pushed state,
    // "Speaking", and the button works again.
    await page.settle("stopCoachingSimulation", failed("Meeting window is no longer available"));
    await expect.poll(() => label(page)).toBe("Speaking");
    expect(await hangUp.isDisabled()).toBe(false);
  });

  it("lets the next call that takes over the window be hung up again", async () => {
    const page = await suite.open();
    await page.push("onSimulationStateUpdated", { state: "listening" });
    const hangUp = page.page.getByRole("button", { name: "Hang up practice call" });
    await hangUp.click();
    await page.push("onSimulationStateUpdated", { state: "stopped" });
    // A "stopped" state after hanging up leaves the label at "Ending"; the window does not go back
    // to an idle state.
    expect(await label(page)).toBe("Ending");

    // A new call's state clears the ending state. The second click then sends another stop, which
    // brings the count to 2.
    await page.push("onSimulationStateUpdated", { state: "connecting" });
    expect(await label(page)).toBe("Connecting");
    expect(await hangUp.isDisabled()).toBe(false);
    await hangUp.click();
    expect(await page.calls("stopCoachingSimulation")).toHaveLength(2);
  });
});
