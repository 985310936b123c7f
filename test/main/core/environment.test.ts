import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AppEnv } from "../../../src/shared/app-env.js";
import { VelmoraDesktopApp } from "../../../src/main/app.js";
import { AppPaths } from "../../../src/main/core/paths.js";
import {
  apiHttpUrlWithPath,
  apiWsUrlWithPath,
  appUrlWithPath,
  defaultAppEnv,
  getDesktopProtocolForEnv,
  getLaunchAppEnv,
  getProductNameForEnv,
  getUpdateFeedUrl,
  getVelmoraDataPath,
} from "../../../src/main/core/environment.js";
import { resolveHostSettings, withLocalPorts } from "../../../src/main/core/host-settings.js";
import { appEnvOfSecondLaunch, configureAppIdentity } from "../../../src/main/process-entry.js";
import { createFakePlatform } from "../../support/fake-platform.js";
import { makeTempFolder } from "../../support/temp-folder.js";

/**
 * A record is written as the content of package.json; the three strings stand for a file that is
 * absent, cannot be read or cannot be parsed.
 */
type Metadata = "none" | "unreadable" | "not-json" | Record<string, unknown>;

/**
 * One launch and its expected outcome. Fields left out mean no variable, no arguments, a
 * development run and no metadata file.
 */
interface LaunchCase {
  name: string;
  variable?: string;
  argv?: string[];
  isPackaged?: boolean;
  metadata?: Metadata;
  /** The environment the launch names; undefined when the default applies. */
  named: AppEnv | undefined;
  /**
   * The environment in effect after the default is applied: local for a development run,
   * production for a packaged one.
   */
  runs: AppEnv;
}

/**
 * The equals sign is part of the prefix, so a value passed as a separate argument does not count.
 */
const ARG = "--velmora-app-env=";

/**
 * The order of precedence is variable, argument, packaged metadata, default. An invalid value does
 * not end the search: with qa in the variable and local in the argument, the launch names local.
 * With STAGING as the only argument nothing is named, and the development default local runs.
 */
const launchCases: LaunchCase[] = [
  { name: "the variable wins over the argument", variable: "staging", argv: [`${ARG}local`], named: "staging", runs: "staging" },
  { name: "an invalid variable is ignored", variable: "qa", argv: [`${ARG}local`], named: "local", runs: "local" },
  { name: "an invalid argument is skipped", argv: [`${ARG}qa`, `${ARG}local`], named: "local", runs: "local" },
  { name: "an empty argument is skipped", argv: [`${ARG}`, `${ARG}staging`], named: "staging", runs: "staging" },
  { name: "values are case-sensitive", argv: [`${ARG}STAGING`], named: undefined, runs: "local" },
  { name: "a separate value is no argument", argv: ["--velmora-app-env", "staging"], named: undefined, runs: "local" },
  {
    name: "the argument wins over packaged metadata",
    argv: [`${ARG}local_tunneled`],
    isPackaged: true,
    metadata: { velmoraAppEnv: "production" },
    named: "local_tunneled",
    runs: "local_tunneled",
  },
  { name: "a development run without a name", named: undefined, runs: "local" },
  {
    name: "metadata is not read in a development run",
    metadata: { velmoraAppEnv: "staging" },
    named: undefined,
    runs: "local",
  },
  { name: "packaged metadata names the environment", isPackaged: true, metadata: { velmoraAppEnv: "staging" }, named: "staging", runs: "staging" },
  { name: "packaged metadata without the key", isPackaged: true, metadata: { name: "velmora" }, named: undefined, runs: "production" },
  { name: "packaged metadata with an invalid value", isPackaged: true, metadata: { velmoraAppEnv: "qa" }, named: undefined, runs: "production" },
  { name: "packaged without a metadata file", isPackaged: true, metadata: "none", named: undefined, runs: "production" },
  { name: "packaged with an unreadable metadata file", isPackaged: true, metadata: "unreadable", named: undefined, runs: "production" },
  { name: "packaged with metadata that is not JSON", isPackaged: true, metadata: "not-json", named: undefined, runs: "production" },
];

/**
 * Builds an application folder whose package.json is in the requested state and returns its path.
 */
async function appFolderWith(metadata: Metadata): Promise<string> {
  const folder = await makeTempFolder("velmora-app-");
  const file = join(folder, "package.json");
  // A folder in place of the file exists but cannot be read as one, which gives a read error that
  // does not depend on file permissions.
  if (metadata === "unreadable") await mkdir(file);
  else if (metadata === "not-json") await writeFile(file, "{ velmoraAppEnv: staging");
  else if (metadata !== "none") await writeFile(file, JSON.stringify(metadata));
  return folder;
}

describe("launch environment", () => {
  it.each(launchCases)("$name", async (launch) => {
    const appPath = await appFolderWith(launch.metadata ?? "none");
    const isPackaged = launch.isPackaged ?? false;
    const argv = launch.argv ?? [];
    const named = getLaunchAppEnv({ environmentVariable: launch.variable, argv, isPackaged, appPath });
    expect(named).toBe(launch.named);
    // The resolver leaves the default to its caller, so undefined still tells that the launch
    // named nothing.
    expect(named ?? defaultAppEnv(isPackaged)).toBe(launch.runs);

    // The process entry fixes the platform's identity from the same resolution.
    const platform = createFakePlatform({ appDataPath: "/data", appPath, isPackaged, argv });
    // The key is left out entirely when the case has no variable, instead of being present with
    // the value undefined.
    const variables = launch.variable === undefined ? {} : { VELMORA_DESKTOP_APP_ENV: launch.variable };
    // The entry returns the named environment, without the default, yet sets the user data path
    // and name from the one that runs. A packaged launch with no name returns undefined and still
    // gets the production identity.
    expect(configureAppIdentity(platform, variables)).toBe(launch.named);
    expect(platform.shell.userDataPath).toBe(getVelmoraDataPath("/data", launch.runs));
    expect(platform.shell.name).toBe(getProductNameForEnv(launch.runs));

    const app = new VelmoraDesktopApp({ platform, launchAppEnv: named });
    expect(app.environment.appEnv).toBe(launch.runs);
    // A default leaves the environment unlocked even when it equals a name the launch could have
    // given: local by default is open, local by argument is locked.
    expect(app.environment.appEnvLockedByLaunch).toBe(launch.named !== undefined);
  });
});

describe("appEnvOfSecondLaunch", () => {
  // Arguments come first and the data passed along second. In the third row qa is rejected and
  // local_tunneled is taken from the data; in the fourth both sources fail and nothing is named.
  // Data that is null or a plain string must not throw.
  it.each([
    { argv: [`${ARG}staging`], data: { velmoraAppEnv: "local" }, expected: "staging" },
    { argv: [`${ARG}qa`, `${ARG}local`], data: {}, expected: "local" },
    { argv: [`${ARG}qa`], data: { velmoraAppEnv: "local_tunneled" }, expected: "local_tunneled" },
    { argv: ["velmora-dev://auth?channelKey=x"], data: { velmoraAppEnv: "qa" }, expected: undefined },
    { argv: [], data: null, expected: undefined },
    { argv: [], data: "staging", expected: undefined },
  ])("argv $argv with $data names $expected", ({ argv, data, expected }) => {
    expect(appEnvOfSecondLaunch(argv, data)).toBe(expected);
  });
});

describe("per-environment identity and addresses", () => {
  // These patterns fix the scheme, the path and the characters of the host but not its name, so
  // the hosts can change without touching the test.
  const secureApp = /^https:\/\/[a-z0-9.-]+\/desktop-auth$/;
  const secureApi = /^https:\/\/[a-z0-9.-]+$/;
  const secureWs = /^wss:\/\/[a-z0-9.-]+\/websocket$/;

  it.each([
    { env: "production", product: "Velmora", scheme: "velmora" },
    { env: "staging", product: "Velmora Dev", scheme: "velmora-dev" },
    { env: "local_tunneled", product: "Velmora Dev", scheme: "velmora-dev" },
    { env: "local", product: "Velmora Dev", scheme: "velmora-dev" },
  ] as const)("$env", ({ env, product, scheme }) => {
    expect(getProductNameForEnv(env)).toBe(product);
    expect(getDesktopProtocolForEnv(env)).toBe(scheme);
    expect(getVelmoraDataPath("/home/u/.config", env)).toBe(join("/home/u/.config", product));
    // An empty path has to give the bare origin, since the pattern for it allows no trailing
    // slash.
    const addresses = [appUrlWithPath(env, "/desktop-auth"), apiHttpUrlWithPath(env, ""), apiWsUrlWithPath(env, "/websocket")];
    if (env === "local") {
      // Local is the one environment without encryption, and its web app and API differ only in
      // the port.
      expect(addresses).toEqual(["http://localhost:3000/desktop-auth", "http://localhost:3001", "ws://localhost:3001/websocket"]);
    } else {
      expect(addresses[0]).toMatch(secureApp);
      expect(addresses[1]).toMatch(secureApi);
      expect(addresses[2]).toMatch(secureWs);
    }
  });

  it("the non-local environments have hosts of their own", () => {
    const hosts = (["production", "staging", "local_tunneled"] as const).map((env) => apiHttpUrlWithPath(env, ""));
    // A set drops duplicates, so a size of 3 means that no two environments share an API host.
    expect(new Set(hosts).size).toBe(3);
  });

  it("the update feed is a secure address per platform and architecture", () => {
    expect(getUpdateFeedUrl("darwin", "arm64")).toMatch(
      /^https:\/\/[a-z0-9.-]+\/desktop-app\/updates\/darwin\/arm64\/RELEASES\.json$/,
    );
  });
});

describe("resolveHostSettings", () => {
  // The result without overrides is the reference for every fallback below, which avoids repeating
  // the real hosts here.
  const defaults = resolveHostSettings(undefined);

  it("takes valid overrides and ignores invalid ones", () => {
    // Validity is judged field by field: production keeps its good app host although the API host
    // beside it contains a space and a slash. A port is allowed, as staging shows, while a string
    // in place of a record and a number in place of a host are ignored.
    const settings = resolveHostSettings({
      production: { appHost: "app.example.test", apiHost: "bad host/path" },
      staging: { apiHost: "api.staging.example.test:8443" },
      local_tunneled: "not a record",
      updateHost: 42,
    });
    expect(settings.environments.production).toEqual({
      appHost: "app.example.test",
      apiHost: defaults.environments.production.apiHost,
      secure: true,
    });
    expect(settings.environments.staging).toEqual({
      appHost: defaults.environments.staging.appHost,
      apiHost: "api.staging.example.test:8443",
      secure: true,
    });
    expect(settings.environments.local_tunneled).toEqual(defaults.environments.local_tunneled);
    expect(settings.updateHost).toBe(defaults.updateHost);
    expect(resolveHostSettings({ updateHost: "updates.example.test" }).updateHost).toBe("updates.example.test");
  });

  it.each([[undefined], [null], ["hosts"], [[]], [{ local: { appHost: "app.example.test", apiHost: "api.example.test" } }]])(
    "keeps local on this machine with overrides %j",
    (overrides) => {
      expect(resolveHostSettings(overrides).environments.local).toEqual({
        appHost: "localhost:3000",
        apiHost: "localhost:3001",
        secure: false,
      });
    },
  );
});

describe("withLocalPorts", () => {
  const { environments } = resolveHostSettings(undefined);

  // Each port is judged on its own. In the second row the web port stays 3000 while the API moves
  // to 65535, the highest valid port. 0, 65536, a host with a port and a number with a leading
  // space are all refused.
  it.each([
    { web: "4100", api: "4101", local: ["localhost:4100", "localhost:4101"] },
    { web: undefined, api: "65535", local: ["localhost:3000", "localhost:65535"] },
    { web: "0", api: "65536", local: ["localhost:3000", "localhost:3001"] },
    { web: "evil.example.test:80", api: " 4101", local: ["localhost:3000", "localhost:3001"] },
  ])("moves local to ports $web and $api, on this machine only", ({ web, api, local }) => {
    const moved = withLocalPorts(environments, { VELMORA_DESKTOP_LOCAL_WEB_PORT: web, VELMORA_DESKTOP_LOCAL_API_PORT: api });
    // Only the port part can change; the host stays localhost whatever the variables contain.
    expect(moved.local).toEqual({ appHost: local[0], apiHost: local[1], secure: false });
    // The ports apply to local alone, so production has to come out as it went in.
    expect(moved.production).toEqual(environments.production);
  });
});

describe("the data folder's paths built from their port", () => {
  it("follow the environment at every use", () => {
    let appEnv: AppEnv = "local";
    const paths = new AppPaths({ appDataPath: () => "/home/u/.config", appEnv: () => appEnv });
    expect(paths.authPath).toBe(join("/home/u/.config", "Velmora Dev", "auth.json"));
    appEnv = "production";
    expect([paths.settingsPath, paths.getLocalLogsPath(), paths.getRemoteLogScopePath("c2NvcGU")]).toEqual([
      join("/home/u/.config", "Velmora", "settings.json"),
      join("/home/u/.config", "Velmora", "logs", "local"),
      join("/home/u/.config", "Velmora", "logs", "pending", "c2NvcGU"),
    ]);
  });

  it("follow every change of folder, environment or scope, back and forth", () => {
    let place = { appData: "/a", appEnv: "local" as AppEnv, scope: "s1" };
    const paths = new AppPaths({ appDataPath: () => place.appData, appEnv: () => place.appEnv });
    const steps = [
      { appData: "/a", appEnv: "production" as AppEnv, scope: "s1" },
      { appData: "/a", appEnv: "production" as AppEnv, scope: "s2" },
      { appData: "/b", appEnv: "production" as AppEnv, scope: "s2" },
      { appData: "/a", appEnv: "local" as AppEnv, scope: "s1" },
    ];
    for (const step of [place, ...steps]) {
      place = step;
      const folder = getVelmoraDataPath(step.appData, step.appEnv);
      expect([paths.getLocalLogsPath(), paths.getRemoteLogScopePath(step.scope), paths.authPath]).toEqual([
        join(folder, "logs", "local"),
        join(folder, "logs", "pending", step.scope),
        join(folder, "auth.json"),
      ]);
    }
  });
});
