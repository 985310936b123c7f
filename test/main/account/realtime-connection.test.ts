/*
 * Runs the app's realtime link and account code against a simulated service over real sockets, and
 * judges the outcome by log lines, status text and what the service received. Tests that depend on
 * waiting replace the timers with fake ones, while socket traffic keeps running for real; they
 * therefore alternate between advancing the clock and polling for an effect. The running app is
 * kept in a module variable, which the polling helper uses for its timeout message and the hook
 * after each test uses to check that the log shows no long piece of a channel key.
 */
import fsPromises, { readFile } from "node:fs/promises";
import { syncBuiltinESMExports } from "node:module";
import { createServer } from "node:net";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { holdIssuedKey, startAppWithService, type SimulatedServiceApp } from "../../support/simulated-service.js";

/**
 * Leaves setImmediate and performance out on purpose: the until helper polls with both, and would
 * hang or lose its deadline if they were faked.
 */
const FAKED_TIMERS = ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] as const;

function logLines(harness: SimulatedServiceApp): string[] {
  return harness.output.stdoutTexts;
}

/** Lets real socket traffic run until the condition holds; fake timers do not move. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}; logged:\n${current?.output.stdoutTexts.join("")}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Counts log entries that contain the text, not occurrences within an entry. Callers end an
 * attempt number with a blank so that "attempt 2 " does not also match attempt 20.
 */
function countLogged(harness: SimulatedServiceApp, text: string): number {
  return logLines(harness).filter((line) => line.includes(text)).length;
}

/**
 * Resolves at once when a matching line is already in the log, so a caller that waits for a
 * repeated line must count the lines or empty the log first.
 */
function untilLogged(harness: SimulatedServiceApp, text: string): Promise<void> {
  return until(() => logLines(harness).some((line) => line.includes(text)), `log line "${text}"`);
}

/**
 * Puts a freshly minted key and refresh token straight into the account, opens the link and
 * returns the key once the service has acknowledged the device info. A caller that wants the
 * link's own timers faked has to install the fake timers before this call.
 */
async function signIn(harness: SimulatedServiceApp): Promise<string> {
  const issued = harness.service.control.mintChannelKey();
  harness.app.account.channelKey = issued.channelKey;
  harness.app.account.refreshToken = issued.refreshToken;
  harness.app.realtime.connectWebsocket(true);
  await untilLogged(harness, "Device info acknowledged");
  return issued.channelKey;
}

/** Every key the simulator saw, checked against every line the app printed. */
function expectNoKeyBeyondFirst8Characters(harness: SimulatedServiceApp): void {
  const { control } = harness.service;
  const keys = new Set<string>();
  for (const call of control.procedureCalls()) if (call.channelKey) keys.add(call.channelKey);
  for (const handshake of control.handshakes()) {
    // The header reads "Authorization, {key}", so splitting it and dropping the first word leaves
    // the key that was offered. This also catches keys that a refresh has since replaced.
    for (const entry of (handshake.protocolHeader ?? "").split(", ")) if (entry !== "Authorization") keys.add(entry);
  }
  if (harness.app.account.channelKey) keys.add(harness.app.account.channelKey);
  const text = logLines(harness).join("");
  // Eight characters of a key may appear in the log. Looking for the first nine finds any line
  // that shows more than that from the key's start.
  for (const key of keys) expect(text.includes(key.slice(0, 9)), `a log line shows ${key.slice(0, 9)}…`).toBe(false);
}

/** A loopback port that holds "401" in its number and that nobody listens on now. */
async function closedPortNamed401(): Promise<number> {
  // Tries each port by listening on it: if 40100 is taken, the error event resolves false and
  // 40101 is next.
  for (let port = 40100; port < 40200; port += 1) {
    const server = createServer();
    const free = await new Promise<boolean>((resolve) => {
      server.once("error", () => resolve(false));
      server.listen(port, "127.0.0.1", () => resolve(true));
    });
    if (!free) continue;
    // The probe server must be fully closed before the port is returned, or a connection to it
    // would be accepted instead of refused.
    await new Promise((resolve) => server.close(resolve));
    return port;
  }
  throw new Error("No free port from 40100 to 40199");
}

let current: SimulatedServiceApp | undefined;

async function start(): Promise<SimulatedServiceApp> {
  current = await startAppWithService();
  return current;
}

// Applies the key check to each test that started an app, and returns to real timers so that a
// fake clock does not carry over into the next test.
afterEach(() => {
  if (current) expectNoKeyBeyondFirst8Characters(current);
  current = undefined;
  vi.useRealTimers();
});

describe("the realtime link against the service", () => {
  it("offers exactly 'Authorization, {key}', selects Authorization and sends the device info", async () => {
    const harness = await start();
    const key = await signIn(harness);

    const handshake = await harness.service.control.waitForHandshake();
    expect(handshake.protocolHeader).toBe(`Authorization, ${key}`);
    expect(handshake.status).toBe(101);
    const [device] = await harness.service.control.waitForMessages(1);
    expect(device!.parsed).toEqual({
      type: "info",
      action: "device",
      payload: { appType: "desktop-app", appName: "Velmora Desktop", appVersion: expect.any(String), lastSeenAt: expect.stringMatching(/Z$/) },
    });
    // toEqual ignores the order of keys, so the order in which the payload's fields are sent is
    // compared separately.
    expect(Object.keys((device!.parsed as { payload: object }).payload)).toEqual(["appType", "appName", "appVersion", "lastSeenAt"]);
    expect(harness.app.status.connectionText).toBe("Connected");
    expect(logLines(harness).join("")).toMatch(/Websocket OPEN attempt 1 after \d+ms \(selected protocol="Authorization"\)/);
  });

  it("reconnects 3000 ms after the service drops the link and sends the device info again", async () => {
    const harness = await start();
    await signIn(harness);
    // Faked after the sign-in, but before the drop, so the reconnect timer is created on the fake
    // clock and fires when the test advances it.
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });

    harness.service.control.dropConnections();
    await untilLogged(harness, "Scheduling websocket reconnect in 3s");
    expect(harness.app.status.connectionText).toBe("Disconnected");
    // Checks both sides of the limit: nothing opens at 2999 ms, and one more millisecond opens
    // attempt 2.
    await vi.advanceTimersByTimeAsync(2999);
    expect(countLogged(harness, "Opening websocket attempt 2 ")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(countLogged(harness, "Opening websocket attempt 2 ")).toBe(1);
    await harness.service.control.waitForHandshake({ count: 2 });
    await until(() => harness.service.control.messages().length === 2, "a second device info");
    expect(harness.service.control.messages().map((message) => (message.parsed as { action: string }).action)).toEqual([
      "device",
      "device",
    ]);
  });

  it("terminates a link without pongs on the first beat after 90000 ms of silence, then reconnects", async () => {
    const harness = await start();
    // Faked before the sign-in, because the heartbeat timer starts with the link and would
    // otherwise run on the real clock.
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    await signIn(harness);
    harness.service.control.setAnswerPings(false);

    // Exactly 90000 ms of silence is still tolerated. The next 30000 ms bring the beat that finds
    // 120000 ms, which is over the limit, and this is the figure the log line reports.
    await vi.advanceTimersByTimeAsync(90000);
    expect(logLines(harness).some((line) => line.includes("heartbeat stale"))).toBe(false);
    await vi.advanceTimersByTimeAsync(30000);
    await untilLogged(harness, "Websocket heartbeat stale on attempt 1 after 120000ms; terminating and reconnecting");
    expect(harness.app.status.connectionText).toBe("Disconnected");
    await vi.advanceTimersByTimeAsync(3000);
    await harness.service.control.waitForHandshake({ count: 2 });
  });

  it("finds a link stale whose service pings every 20000 ms but never answers a ping", async () => {
    const harness = await start();
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    await signIn(harness);
    harness.service.control.setAnswerPings(false);

    // Five pings 20000 ms apart reach 100000 ms, and the last advance makes it 120000 ms. The link
    // is still called stale, so pings coming from the service do not count as a sign of life; an
    // answer to the link's own ping is needed.
    for (let ping = 1; ping <= 5; ping += 1) {
      await vi.advanceTimersByTimeAsync(20000);
      harness.service.control.pingConnections();
      // The ping travels over a real socket, so its arrival is awaited before the clock moves
      // again. Otherwise several pings could arrive late, after the beat they were meant to
      // precede.
      await until(() => countLogged(harness, "Websocket PING attempt 1") === ping, `service ping ${ping}`);
    }
    await vi.advanceTimersByTimeAsync(20000);
    await untilLogged(harness, "Websocket heartbeat stale on attempt 1 after 120000ms; terminating and reconnecting");
  });

  it("keeps a link whose pongs come back alive", async () => {
    const harness = await start();
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    await signIn(harness);
    // Six beats of 30000 ms make 180000 ms, twice the tolerated silence, so the link survives this
    // loop just because pongs renew it.
    for (let beat = 0; beat < 6; beat += 1) {
      await vi.advanceTimersByTimeAsync(30000);
      await untilLogged(harness, `Websocket PONG attempt 1`);
      // Empties the log array in place. Without this the next round would find the previous PONG
      // line and move the clock on before the new pong had arrived.
      harness.output.stdoutTexts.splice(0);
    }
    expect(harness.service.control.handshakes()).toHaveLength(1);
  });

  it("answers a 401 handshake with a refresh and reconnects with the new key", async () => {
    const harness = await start();
    // With shouldAdvanceTime the fake clock also follows real time, so short timers used by the
    // refresh call fire without the test advancing them.
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS], shouldAdvanceTime: true });
    const issued = harness.service.control.mintChannelKey();
    harness.app.account.channelKey = issued.channelKey;
    harness.app.account.refreshToken = issued.refreshToken;
    harness.service.control.refuseConnections(401);
    harness.app.realtime.connectWebsocket(true);
    await harness.service.control.waitForHandshake();
    // The refusal is lifted once the first handshake has been seen, so that the reconnect with the
    // new key is let in.
    harness.service.control.refuseConnections(undefined);

    await untilLogged(harness, "Velmora auth refreshed");
    await vi.advanceTimersByTimeAsync(3000);
    const second = await harness.service.control.waitForHandshake({ count: 2 });
    const newKey = harness.app.account.channelKey!;
    expect(newKey).not.toBe(issued.channelKey);
    // The new handshake has to carry the refreshed key: a link that remembered the key it started
    // with would offer the old one here.
    expect(second.protocolHeader).toBe(`Authorization, ${newKey}`);
    expect(logLines(harness).join("")).toContain("Websocket UNEXPECTED-RESPONSE attempt 1: status=401 Unauthorized");
    expect(logLines(harness).join("")).toContain("Refreshing Velmora auth (websocket unexpected 401)");
    const [refresh] = harness.service.control.procedureCalls("tenant.refreshChannelKey");
    expect(refresh!.input).toEqual({ platform: "desktop", refreshToken: issued.refreshToken });
    const authFile = JSON.parse(await readFile(harness.app.paths.authPath, "utf8")) as { entries: object };
    expect(Object.keys(authFile.entries)).toEqual(["local"]);
  });

  it("waits 3000 ms after a refreshed 401 and doubles the wait for each 401 in a row, up to 60000 ms", async () => {
    const harness = await start();
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    holdIssuedKey(harness.app, harness.service);
    harness.service.control.refuseConnections(401);
    harness.app.realtime.connectWebsocket(true);

    // The wait is 3000 ms doubled for each earlier refusal in a row: the fifth is 3000 × 16 =
    // 48000. The sixth would be 96000 and is cut to 60000, and the seventh shows that it stays
    // there.
    const waits = [3000, 6000, 12000, 24000, 48000, 60000, 60000];
    for (const [index, wait] of waits.entries()) {
      const attempt = index + 1;
      // The client batches its calls on a timer: let due timers run while the refresh travels.
      await until(() => {
        vi.advanceTimersByTime(0);
        // Both lines must be there for this attempt before the clock moves. Advancing earlier
        // would use up the wait before the reconnect timer exists, and the checks one millisecond
        // apart would no longer fit.
        return countLogged(harness, "Velmora auth refreshed") === attempt && countLogged(harness, "Scheduling websocket reconnect") === attempt;
      }, `the refresh of attempt ${attempt}`);
      expect(logLines(harness).join("")).toContain(`Scheduling websocket reconnect in ${wait / 1000}s`);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(countLogged(harness, `Opening websocket attempt ${attempt + 1} `)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(countLogged(harness, `Opening websocket attempt ${attempt + 1} `)).toBe(1);
    }
    expect(countLogged(harness, "Refreshing Velmora auth (websocket unexpected 401)")).toBe(waits.length);
    expect(harness.service.control.procedureCalls("tenant.refreshChannelKey")).toHaveLength(waits.length);
  });

  it("takes a refused connection to a port numbered 401xx for a connection error, not a refused key", async () => {
    const harness = await start();
    const port = await closedPortNamed401();
    // Changes the host before connecting, so the first attempt already goes to the closed port.
    // The error text then contains "401" as part of the port number, which a plain search for 401
    // would mistake for a refused key.
    Object.assign(harness.app.hosts.local, { apiHost: `127.0.0.1:${port}` });
    holdIssuedKey(harness.app, harness.service);
    const statuses: string[] = [];
    harness.app.realtime.connectWebsocket(true);
    // The original method is taken before the spy replaces it, so the mock can pass the call on
    // without calling itself. As the spy is installed after connectWebsocket returns, statuses set
    // during that call are not in the list, while the socket's later error and close are.
    const updateStatus = harness.app.status.updateStatus.bind(harness.app.status);
    vi.spyOn(harness.app.status, "updateStatus").mockImplementation((state, text) => {
      statuses.push(text);
      updateStatus(state, text);
    });

    await untilLogged(harness, "Scheduling websocket reconnect in 3s");
    expect(logLines(harness).join("")).toContain(`Websocket ERROR attempt 1: connect ECONNREFUSED 127.0.0.1:${port}`);
    expect(countLogged(harness, "Refreshing Velmora auth")).toBe(0);
    expect(statuses).toEqual(["Connection error", "Disconnected"]);
    expect(harness.app.account.channelKey).toBeDefined();
  });

  it("signs out when the key is refused and the refresh fails, and schedules no reconnect", async () => {
    const harness = await start();
    const issued = harness.service.control.mintChannelKey();
    harness.app.account.channelKey = issued.channelKey;
    harness.service.control.refuseConnections(401);
    // Both ways to stay signed in are closed: the service refuses the key in the handshake and
    // also rejects the refresh that follows.
    harness.service.control.failProcedure("tenant.refreshChannelKey", { message: "Refresh token is not valid", code: "UNAUTHORIZED" });
    harness.app.realtime.connectWebsocket(true);

    await untilLogged(harness, "Velmora auth expired or was rejected. Connect again.");
    expect(logLines(harness).join("")).toContain("Failed to refresh Velmora auth: TRPCClientError: Refresh token is not valid");
    expect(harness.app.account.channelKey).toBeUndefined();
    expect(harness.app.status.connectionText).toBe("Not connected");
    expect(harness.app.realtime.reconnectTimer).toBeUndefined();
    // Neither timer may outlive the sign-out, since each would act later for an account that no
    // longer has a key.
    expect(harness.app.account.tokenRefreshTimer).toBeUndefined();
  });

  it("finishes the sign-out and logs the failure when the auth file cannot be rewritten", async () => {
    const harness = await start();
    const { channelKey } = harness.service.control.mintChannelKey();
    harness.app.account.channelKey = channelKey;
    // Writes a real auth file while renaming still works, so the sign-out has an entry to remove.
    await harness.app.account.writeChannelKey(channelKey);
    // The disk is full from now on: replacing the auth file fails.
    const rename = vi.spyOn(fsPromises, "rename").mockRejectedValue(Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }));
    // Code that imported rename by name holds a binding that does not follow a change to the
    // module object. This call copies the mock to those bindings.
    syncBuiltinESMExports();
    onTestFinished(() => {
      rename.mockRestore();
      // Restoring the mock changes the module object alone, so the bindings have to be synced
      // again or later tests would keep the failing rename.
      syncBuiltinESMExports();
    });
    harness.service.control.refuseConnections(401);
    harness.service.control.failProcedure("tenant.refreshChannelKey", { message: "Refresh token is not valid", code: "UNAUTHORIZED" });
    harness.app.realtime.connectWebsocket(true);

    await untilLogged(harness, "Failed to clear Velmora auth: Error: ENOSPC: no space left on device");
    expect(logLines(harness).join("")).toContain("Velmora auth expired or was rejected. Connect again.");
    // The failed write does not stop the sign-out in memory: the key is gone and the status has
    // changed, although the file could not be replaced.
    expect([harness.app.account.channelKey, harness.app.status.connectionText]).toEqual([undefined, "Not connected"]);
  });

  it("aborts the first of two forced connects, which logs nothing after that", async () => {
    const harness = await start();
    const issued = harness.service.control.mintChannelKey();
    harness.app.account.channelKey = issued.channelKey;
    harness.app.realtime.connectWebsocket(true);
    // Called in the same turn as the first, so the earlier socket is still connecting, which is
    // the readyState 0 in the log line below.
    harness.app.realtime.connectWebsocket(true);
    await untilLogged(harness, "Websocket OPEN attempt 2");
    await untilLogged(harness, "Device info acknowledged");

    const lines = logLines(harness);
    const closing = lines.findIndex((line) => line.includes("Closing previous websocket (readyState=0) before reconnect"));
    // findIndex gives -1 when the line is absent, and slice(0) would then search the whole log, so
    // the line's presence is settled first.
    expect(closing).toBeGreaterThan(-1);
    // The colon and the blank end the number, so lines of an attempt 10 would not be taken for
    // attempt 1.
    expect(lines.slice(closing + 1).filter((line) => line.includes("attempt 1:") || line.includes("attempt 1 "))).toEqual([]);
    expect(harness.app.status.connectionText).toBe("Connected");
  });

  it("reports a send while connecting as skipped with readyState 0", async () => {
    const harness = await start();
    harness.app.account.channelKey = harness.service.control.mintChannelKey().channelKey;
    harness.app.realtime.connectWebsocket(true);
    // Runs before the event loop can open the socket. The message is dropped and reported by the
    // return value false, not thrown.
    expect(harness.app.realtime.sendWs({ type: "meeting_session", action: "transcription_paused", payload: {} })).toBe(false);
    expect(logLines(harness).join("")).toContain("Skipped websocket send (meeting_session.transcription_paused) while readyState=0");
    await untilLogged(harness, "Device info acknowledged");
  });

  it("stays signed in when a key cannot travel as a subprotocol", async () => {
    const harness = await start();
    const issued = harness.service.control.mintChannelKey();
    // Blanks are not allowed in a subprotocol name, so creating the socket throws at once. That is
    // why the log is read directly below without waiting. A key that cannot be sent has not been
    // refused by the service, so it is kept.
    harness.app.account.channelKey = `${issued.channelKey} with blanks`;
    harness.app.realtime.connectWebsocket(true);
    expect(logLines(harness).join("")).toContain("Failed to open websocket attempt 1: SyntaxError: An invalid or duplicated subprotocol was specified");
    expect(harness.app.account.channelKey).toBeDefined();
    expect(harness.app.status.connectionText).toBe("Connection error");
  });

  it("shares one refresh between concurrent callers", async () => {
    const harness = await start();
    const issued = harness.service.control.mintChannelKey();
    harness.app.account.channelKey = issued.channelKey;
    // The three calls start in the same turn, before the first refresh can finish. The rejection
    // handler's result is mapped to true, so its entry shows merely that it completed.
    const outcomes = await Promise.all([
      harness.app.account.refreshChannelKey("scheduled"),
      harness.app.account.refreshChannelKey("startup: token near expiry"),
      harness.app.account.handleAuthRejected("websocket error 401").then(() => true),
    ]);
    expect(outcomes).toEqual([true, true, true]);
    expect(harness.service.control.procedureCalls("tenant.refreshChannelKey")).toHaveLength(1);
    expect(logLines(harness).filter((line) => line.includes("Refreshing Velmora auth"))).toHaveLength(1);
    // The test never calls connectWebsocket itself; the link that gets acknowledged here was
    // opened as a consequence of the calls above.
    await untilLogged(harness, "Device info acknowledged");
  });
});
