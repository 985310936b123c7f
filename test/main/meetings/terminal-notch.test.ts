// The meetings area on Linux with the headless shell's terminal notch behind the Mac bridge:
// what the notch prints and what typing its rows does, through the real loader and stdin reader.
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { announce, createMeetingsHarness, settle } from "./support.js";

/**
 * Replaces the harness's line writer with one that collects lines, and feeds typed rows through an
 * in-memory stream. With no addon paths, the terminal notch is what the loader finds.
 */
async function terminalNotchHarness(signedIn = true) {
  const stdin = new PassThrough();
  const lines: string[] = [];
  const harness = await createMeetingsHarness({
    osPlatform: "linux",
    addonPaths: [],
    signedIn,
    platform: { terminalNotch: true, readStdin: true, stdin, writeLine: (line) => lines.push(line) },
  });
  // The newline completes a typed row. setImmediate gives the stream time to deliver it, and
  // settle then runs the promise callbacks the action started; without both, the assertions could
  // run too early.
  const type = async (text: string) => {
    stdin.write(`${text}\n`);
    await new Promise((resolve) => setImmediate(resolve));
    await settle();
  };
  return { ...harness, lines, type };
}

describe("the terminal notch on Linux", () => {
  it("is the loaded notch, and its typed rows record and stop an announced meeting", async () => {
    const harness = await terminalNotchHarness();
    const { app, logs, lines, type, serviceCalls } = harness;
    expect(logs()).toEqual(["Mac meeting notification UI loaded: headless:terminal-notch"]);
    expect(app.status.getStatus()).toMatchObject({ notificationUi: "mac-notch" });
    expect(app.permissionSetup.getPermissionSetupState().needsSetup).toBe(false);

    const { sessionId } = announce(harness, { status: "active", actionMode: "record", title: "Pipeline review" });
    // Only the first four lines are compared, because the notch may print more after them.
    expect(lines.slice(0, 4)).toEqual([
      "[notch]    Pipeline review (active)",
      "[notch]    recording idle",
      "[notch] r) Record",
      "[notch] x) Stop meeting",
    ]);

    await type("r");
    expect(logs()).toContain(`Mac meeting notification action: action=START_RECORDING meetingSessionId=${sessionId}`);
    expect(logs()).toContain(`Meeting session recording requested: meetingSessionId=${sessionId}`);
    expect(serviceCalls).toContainEqual(["startNativeMeetingDictation", sessionId]);
    // The notch prints its rows again whenever it changes, so the last matching line is the
    // current one.
    expect(lines.filter((line) => line.startsWith("[notch] p)")).at(-1)).toBe("[notch] p) Pause");

    await type("x");
    expect(logs()).toContain(`Stopping live meeting session: meetingSessionId=${sessionId}`);
    expect(serviceCalls).toContainEqual(["endLiveSession", sessionId]);
    expect(lines.filter((line) => line.startsWith("[notch]    Pipeline review")).at(-1)).toBe("[notch]    Pipeline review (ended)");

    // The ended meeting has no Record row any more, so the key is reported and starts nothing.
    await type("r");
    expect(lines.at(-1)).toBe('[keys] "r": no such row now');
  });

  it("shows the account step while signed out, and its Sign in row opens the web app's sign-in", async () => {
    const { app, controller, lines, type } = await terminalNotchHarness(false);
    app.permissionSetup.showPermissionSetupIfNeeded();
    expect(lines).toEqual([
      "[notch]    Velmora (setup)",
      "[notch]    Account connection needed",
      "[notch]    Setup: account",
      "[notch] l) Sign in",
      "[notch] q) Quit",
    ]);
    await type("l");
    // Matches just the end of the address, which keeps the test independent of the configured
    // host.
    expect(controller.openedExternalUrls().at(-1)).toMatch(/\/desktop-auth$/);
  });
});
