/*
 * Exercises AccountArea against a port assembled by hand around a simulated service, covering
 * sign-in by link, a refused refresh, a successful refresh and an environment set at launch. The
 * port and the test share one environment object and one array of recorded calls, while
 * credentials go to a JSON file in a temporary folder. A test sets up or mints keys, runs one
 * operation on the area, then compares the whole array, so a missing, extra or reordered port call
 * fails it. Logs, the held key and the stored entries confirm the effects that the port calls
 * cannot show.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AppEnv } from "../../../src/shared/app-env.js";
import type { ProtectedStrings } from "../../../src/platform/types.js";
import { AccountArea } from "../../../src/main/account/account-area.js";
import type { AccountPort } from "../../../src/main/account/account-port.js";
import { handCommonPort, startServiceForTest, type HandCommonPort } from "../../support/hand-common-port.js";
import { makeTempFolder } from "../../support/temp-folder.js";
import type { ServiceSimulator } from "../../../dev/service/index.js";

/** No OS encryption: the credentials are stored as plain JSON, which the test can read back. */
const plainStrings: ProtectedStrings = {
  isEncryptionAvailable: () => Promise.resolve(false),
  // Rejecting, instead of handing the text back, keeps a call made despite the false above from
  // passing for a real conversion.
  encryptString: () => Promise.reject(new Error("no encryption here")),
  decryptString: () => Promise.reject(new Error("no encryption here")),
};

interface HandAccount {
  account: AccountArea;
  common: HandCommonPort;
  /**
   * The same object the port's functions read and change, so a switch or a lock made by the area
   * is visible here at once.
   */
  environment: { appEnv: AppEnv; locked: boolean };
  /** The port's operations beyond the common ones, by name and arguments, in call order. */
  calls: unknown[][];
  authPath: string;
}

/**
 * The area and its port need each other: the port is built first, with a closure over the account
 * constant that is assigned only afterwards. A fresh temporary folder per call keeps stored
 * credentials from leaking between tests.
 */
async function accountFromPort(service: ServiceSimulator): Promise<HandAccount> {
  const authPath = join(await makeTempFolder("velmora-account-"), "auth.json");
  // Without the cast the property would widen to string and no longer fit HandAccount.
  const environment = { appEnv: "local" as AppEnv, locked: false };
  const calls: unknown[][] = [];
  // Makes a port operation that only notes its call: connectWebsocket(true) becomes
  // ["connectWebsocket", true], and nothing connects.
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      calls.push([name, ...args]);
    };
  // Read on demand, so the common port sees the key of the moment. It must not be called before
  // the area is constructed below, since the constant is not yet initialised then.
  const common = handCommonPort({ service, channelKey: () => account.channelKey });
  const port: AccountPort = {
    ...common,
    appEnv: () => environment.appEnv,
    isAppEnvLockedByLaunch: () => environment.locked,
    // Recorded and also applied, so a later appEnv() answers the new environment; storing the key
    // under the right entry depends on that.
    useAppEnv: (appEnv) => {
      calls.push(["useAppEnv", appEnv]);
      environment.appEnv = appEnv;
    },
    // Changes the state without adding to the calls, so tests check the lock through the
    // environment object instead.
    lockAppEnvByLaunch: () => {
      environment.locked = true;
    },
    authPath: () => authPath,
    protectedStrings: () => plainStrings,
    connectWebsocket: record("connectWebsocket"),
    reconnectWithRefreshedKey: record("reconnectWithRefreshedKey"),
    cancelReconnect: record("cancelReconnect"),
    dropCurrentWebsocket: record("dropCurrentWebsocket"),
    resetTestOptions: record("resetTestOptions"),
    resetAuthRejections: record("resetAuthRejections"),
    resetTrayRecentMeetings: record("resetTrayRecentMeetings"),
    showSetupAfterSignIn: record("showSetupAfterSignIn"),
    showPermissionSetupIfNeeded: record("showPermissionSetupIfNeeded"),
  };
  const account = new AccountArea(port);
  return { account, common, environment, calls, authPath };
}

/**
 * Yields through setImmediate between checks so that socket and file work can proceed. The
 * condition is tested before the deadline, so one that already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Entries are keyed by environment name, and each payload is itself JSON text, which is why
 * callers parse a second time.
 */
async function storedEntries(authPath: string): Promise<Record<string, { encrypted: boolean; payload: string }>> {
  return (JSON.parse(await readFile(authPath, "utf8")) as { entries: Record<string, { encrypted: boolean; payload: string }> }).entries;
}

describe("the account area built from a port written by hand", () => {
  it("a sign-in link takes its environment, stores the key there, and resets and reconnects through the port", async () => {
    const service = await startServiceForTest();
    const hand = await accountFromPort(service);
    const issued = service.control.mintChannelKey();
    const link = new URL("velmora-dev://auth");
    link.searchParams.set("channelKey", issued.channelKey);
    link.searchParams.set("refreshToken", issued.refreshToken);
    // Differs from the starting "local", so taking over the link's environment leaves a visible
    // trace.
    link.searchParams.set("appEnv", "staging");

    hand.account.handleProtocolUrl(link.href);
    // The handler's outcome is not awaited, so the log line marks the point from which calls and
    // file can be compared.
    await until(() => hand.common.logs.includes("Velmora account connected"), "the sign-in");

    // The environment changes first and the connection comes last, after the resets, so nothing
    // connects under the old environment or with old state.
    expect(hand.calls).toEqual([
      ["useAppEnv", "staging"],
      ["resetTestOptions"],
      ["resetAuthRejections"],
      ["resetTrayRecentMeetings"],
      ["showSetupAfterSignIn"],
      ["connectWebsocket", true],
    ]);
    const entries = await storedEntries(hand.authPath);
    // A single entry shows that the key was not also written under "local", where the app stood
    // before the link.
    expect(Object.keys(entries)).toEqual(["staging"]);
    expect(JSON.parse(entries.staging!.payload)).toEqual({ channelKey: issued.channelKey, refreshToken: issued.refreshToken });
    hand.account.dispose();
  });

  it("a refusal whose refresh the service also refuses signs out through the port", async () => {
    const service = await startServiceForTest();
    const hand = await accountFromPort(service);
    const issued = service.control.mintChannelKey();
    hand.account.refreshToken = issued.refreshToken;
    hand.account.channelKey = issued.channelKey;
    // The write is passed only the key, so the refresh token is put on the account beforehand.
    // Storing both gives the sign-out something to remove.
    await hand.account.writeChannelKey(issued.channelKey);
    // The UNAUTHORIZED code matters: this refusal ends in a sign-out, not in keeping the key for
    // another try.
    service.control.failProcedure("tenant.refreshChannelKey", { message: "Session revoked", code: "UNAUTHORIZED" });

    await hand.account.handleAuthRejected("websocket unexpected 401");

    expect(hand.account.channelKey).toBeUndefined();
    expect(hand.calls).toEqual([
      ["resetTestOptions"],
      ["resetTrayRecentMeetings"],
      ["cancelReconnect"],
      ["dropCurrentWebsocket", "auth clear"],
      ["showPermissionSetupIfNeeded"],
    ]);
    expect(hand.common.logs).toContain("Velmora auth expired or was rejected. Connect again.");
    // Signing out removes the entry but leaves a readable file with an empty entries object.
    expect(await storedEntries(hand.authPath)).toEqual({});
    hand.account.dispose();
  });

  it("a refresh the service answers stores the new key and reconnects with it through the port", async () => {
    const service = await startServiceForTest();
    const hand = await accountFromPort(service);
    const issued = service.control.mintChannelKey();
    hand.account.refreshToken = issued.refreshToken;
    hand.account.channelKey = issued.channelKey;

    expect(await hand.account.refreshChannelKey("test")).toBe(true);

    expect(hand.account.channelKey).not.toBe(issued.channelKey);
    // A renewed key leads to one port call and no resets: the account stays the same, only its key
    // changes.
    expect(hand.calls).toEqual([["reconnectWithRefreshedKey"]]);
    const stored = await storedEntries(hand.authPath);
    // Nothing was stored before the refresh in this test, so the "local" entry can only come from
    // it.
    expect(JSON.parse(stored.local!.payload)).toMatchObject({ channelKey: hand.account.channelKey });
    hand.account.dispose();
  });

  it("a launch's environment locks the environment and closes the old link as an environment switch", async () => {
    const service = await startServiceForTest();
    const hand = await accountFromPort(service);

    await hand.account.applyLaunchAppEnv("staging", "second instance launch");

    expect(hand.environment).toEqual({ appEnv: "staging", locked: true });
    // Unlike sign-in by link, this ends by dropping the link and asks for no new connection.
    expect(hand.calls).toEqual([
      ["useAppEnv", "staging"],
      ["resetTestOptions"],
      ["resetAuthRejections"],
      ["resetTrayRecentMeetings"],
      ["cancelReconnect"],
      ["dropCurrentWebsocket", "environment switch", 1000, "app-env-switch"],
    ]);
    expect(hand.common.logs).toContain("Switching Velmora desktop environment to staging from second instance launch");
  });
});
