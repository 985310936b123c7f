/*
 * Checks when the account renews its channel key and what it keeps when renewal fails, using the
 * app with a simulated service. Keys are minted with chosen lifetimes, then a refresh is started
 * directly, by the schedule or by the app's start, and judged from the log, the service's recorded
 * calls and the account's state. Tests about waiting fake the timers but leave setImmediate real,
 * so until can let network traffic through between clock steps. Timers must be faked before the
 * refresh is scheduled, or the wait would run on the real clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../support/channel-keys.js";
import { startAppWithService, type SimulatedServiceApp } from "../../support/simulated-service.js";

const logged = (harness: SimulatedServiceApp): string => harness.output.stdoutTexts.join("");

/** Lets real sockets run until the condition holds; due fake timers (the client's batching) run too. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // performance is in none of the toFake lists here, so this limit is 10000 ms of real time even
  // while the clock is faked.
  const deadline = performance.now() + 10000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${harnessLog()}`);
    // Advancing by 0 runs what is already due without bringing later timers, such as a retry 60000
    // ms away, any closer.
    if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * until takes no harness, so a test stores its own here to have the log printed when a wait times
 * out.
 */
let lastHarness: SimulatedServiceApp | undefined;
const harnessLog = (): string => (lastHarness ? logged(lastHarness) : "");

const refreshCalls = (harness: SimulatedServiceApp): number =>
  harness.service.control.procedureCalls("tenant.refreshChannelKey").length;

// Runs after a failed test too, so a faked clock cannot carry over into the next one.
afterEach(() => vi.useRealTimers());

describe("refreshing the channel key", () => {
  // With 240 seconds left the key is already inside the last 5 minutes, the point at which the
  // scheduled refresh further down runs. A null lifetime takes the other route and is reported as
  // a legacy token.
  it.each([
    { claims: { expiresInSeconds: 240 }, reason: "startup: token near expiry" },
    { claims: { expiresInSeconds: null }, reason: "startup: legacy token" },
  ])("refreshes a stored key at start before anything connects ($reason)", async ({ claims, reason }) => {
    const harness = await startAppWithService();
    const issued = harness.service.control.mintChannelKey(claims);
    harness.app.account.refreshToken = issued.refreshToken;
    await harness.app.account.writeChannelKey(issued.channelKey);
    // Cleared from memory after the write, so the start has to work from what was stored.
    harness.app.account.refreshToken = undefined;

    await harness.app.start();
    await until(() => logged(harness).includes("Device info acknowledged"), "the link");
    const lines = harness.output.stdoutTexts;
    const refreshing = lines.findIndex((line) => line.includes(`Refreshing Velmora auth (${reason})`));
    const opening = lines.findIndex((line) => line.includes("Opening websocket attempt 1"));
    // findIndex answers -1 for a missing line, which would pass the order check below on its own;
    // this rules that out.
    expect(refreshing).toBeGreaterThan(-1);
    expect(refreshing).toBeLessThan(opening);
    // A start step that waits may let the refresh's link begin before the final connect replaces it.
    const handshakeKeys = harness.service.control.handshakes().map((handshake) => handshake.protocolHeader);
    // every() is true for an empty list, so the next check means something only once a handshake
    // exists.
    expect(handshakeKeys.length).toBeGreaterThan(0);
    // The key travels in the handshake's protocol header. A connection opened before the refresh
    // would show the old key here and fail.
    expect(handshakeKeys.every((header) => header === `Authorization, ${harness.app.account.channelKey}`)).toBe(true);
    expect(harness.app.account.channelKey).not.toBe(issued.channelKey);
    expect(harness.app.status.connectionText).toBe("Connected");
    expect(logged(harness)).toMatch(/Initial state: appEnv=local hasChannelKey=true \(aud=velmora-desktop sub=sim-user tenant=user:sim-tena\)/);
  });

  it("refreshes a key that arrives expiring in 2 minutes 10000 ms later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], shouldAdvanceTime: true });
    const harness = await startAppWithService();
    lastHarness = harness;
    // Two minutes is less than the usual 5 minute lead, so the refresh point has already passed;
    // the wait is then 10000 ms rather than none. The steps of 9999 and 1 ms below pin that edge.
    harness.app.account.channelKey = harness.service.control.mintChannelKey({ expiresInSeconds: 120 }).channelKey;
    harness.app.account.scheduleChannelKeyRefresh();

    await vi.advanceTimersByTimeAsync(9999);
    expect(harness.service.control.procedureCalls("tenant.refreshChannelKey")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => logged(harness).includes("Velmora auth refreshed; expires at "), "the refresh");
    expect(logged(harness)).toContain("Refreshing Velmora auth (scheduled)");
  });

  it("waits out a key valid for 30 days, longer than one timer can wait, and refreshes it 5 minutes before expiry", async () => {
    const harness = await startAppWithService();
    lastHarness = harness;
    const days = (count: number) => count * 24 * 60 * 60 * 1000;
    // 30 days are 2,592,000,000 ms, above the 2,147,483,647 ms a single Node timer can hold, so
    // the wait has to be split.
    harness.app.account.channelKey = harness.service.control.mintChannelKey({ expiresInSeconds: days(30) / 1000 }).channelKey;
    // Node fires an over-long timer at once, and so does the fake clock: one due now must not refresh.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    harness.app.account.scheduleChannelKeyRefresh();
    await vi.advanceTimersByTimeAsync(1);
    expect(logged(harness)).not.toContain("Refreshing Velmora auth");

    // Together with the 1 ms above this reaches 2,591,699,000 ms, one second short of the refresh
    // point at 2,591,700,000. That second leaves room for exp counting whole seconds and for the
    // time between minting and faking the clock.
    await vi.advanceTimersByTimeAsync(days(30) - 5 * 60 * 1000 - 1000 - 1);
    expect(logged(harness)).not.toContain("Refreshing Velmora auth");
    expect(refreshCalls(harness)).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => logged(harness).includes("Refreshing Velmora auth (scheduled)"), "the refresh");
  });

  it("never schedules a key with neither exp nor jti", async () => {
    const harness = await startAppWithService();
    // Drops exp from the claims and keeps the rest.
    const { exp: _withoutExpiry, ...claims } = USER_KEY_CLAIMS;
    harness.app.account.channelKey = channelKeyWithClaims(claims);
    harness.app.account.scheduleChannelKeyRefresh();
    // With no timer set, such a key is left alone until something else replaces it; the startup
    // check below declines it as well.
    expect(harness.app.account.tokenRefreshTimer).toBeUndefined();
    expect(await harness.app.account.refreshChannelKeyIfNeeded("startup")).toBe(false);
  });

  it("keeps the key and retries every 60000 ms while refreshes fail", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], shouldAdvanceTime: true });
    const harness = await startAppWithService();
    const issued = harness.service.control.mintChannelKey();
    harness.app.account.channelKey = issued.channelKey;
    // Carries no UNAUTHORIZED code, so the failure counts as temporary and the key survives it.
    harness.service.control.failProcedure("tenant.refreshChannelKey", { message: "Service unavailable" });

    // Not awaited yet: the client batches on a timer, which until runs while it waits for the call
    // to arrive.
    const first = harness.app.account.refreshChannelKey("scheduled");
    await until(() => refreshCalls(harness) === 1, "the first refresh");
    expect(await first).toBe(false);
    expect(logged(harness)).toContain("Failed to refresh Velmora auth: TRPCClientError: Service unavailable");
    for (const count of [2, 3]) {
      await vi.advanceTimersByTimeAsync(60000);
      // Splitting on n occurrences gives n + 1 pieces, so for count 2 it waits for 3. Waiting for
      // the failure line and not just the call lets this attempt finish before the clock moves
      // another 60000 ms.
      await until(() => refreshCalls(harness) === count && logged(harness).split("Failed to refresh").length === count + 1, "the retry");
    }
    expect(harness.app.account.channelKey).toBe(issued.channelKey);
  });

  it("keeps the held key when a refresh answers with a key the link cannot carry, and retries", async () => {
    const harness = await startAppWithService();
    lastHarness = harness;
    const issued = harness.service.control.mintChannelKey();
    harness.app.account.refreshToken = issued.refreshToken;
    await harness.app.account.writeChannelKey(issued.channelKey);
    harness.app.account.channelKey = issued.channelKey;
    // The handshake header is a comma-separated list, "Authorization, key", so a key containing a
    // comma would read as an extra item.
    harness.service.control.answerProcedure("tenant.refreshChannelKey", { channelKey: `${issued.channelKey}, second`, refreshToken: "next" });

    expect(await harness.app.account.refreshChannelKey("scheduled")).toBe(false);
    expect(logged(harness)).toContain("Failed to refresh Velmora auth: Error: Refresh response's channel key cannot be used");
    expect(harness.app.account.channelKey).toBe(issued.channelKey);
    // The answer is turned down as a whole: its refresh token "next" is not taken either, leaving
    // the old pair usable for the retry.
    expect(harness.app.account.refreshToken).toBe(issued.refreshToken);
    expect(await harness.app.account.readChannelKey()).toBe(issued.channelKey);
    expect(harness.app.account.tokenRefreshTimer).toBeDefined();
    // This test runs on real timers, so the pending retry is cancelled to keep it from firing
    // after the test.
    harness.app.account.cancelRefreshTimer();
  });
});
