import { access, mkdir, readFile, writeFile } from "node:fs/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppEnv } from "../../../src/shared/app-env.js";
import { configureLaunchAtLogin } from "../../../src/main/core/launch-at-login.js";
import { createTestApp } from "../../support/test-app.js";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A rejection of access for whatever reason counts as absent, not just a missing file.
 */
async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/**
 * The optional fields describe the situation before the call and reach createTestApp as undefined
 * when a row omits them. The fields requests, marker and logs are what must hold afterwards.
 */
interface LoginCase {
  name: string;
  isPackaged: boolean;
  launchAppEnv?: AppEnv;
  markerPresent?: boolean;
  loginItemWorks?: boolean;
  loginItemNeedsApproval?: boolean;
  requests: boolean[];
  marker: boolean;
  logs: string[];
}

const cases: LoginCase[] = [
  { name: "a development run is untouched", isPackaged: false, launchAppEnv: "production", requests: [], marker: false, logs: [] },
  { name: "a packaged staging build is untouched", isPackaged: true, launchAppEnv: "staging", requests: [], marker: false, logs: [] },
  {
    name: "packaged production enables it once",
    isPackaged: true,
    requests: [true],
    marker: true,
    logs: ["Enabled launch at login"],
  },
  {
    name: "an existing marker leaves the OS setting alone",
    isPackaged: true,
    markerPresent: true,
    requests: [],
    marker: true,
    logs: [],
  },
  {
    name: "an OS that does not enable it is reported and retried next start",
    isPackaged: true,
    loginItemWorks: false,
    requests: [true],
    marker: false,
    logs: ["Failed to enable launch at login: Error: macOS did not enable the login item"],
  },
  {
    name: "an item awaiting the user's approval is not asked for again",
    isPackaged: true,
    loginItemNeedsApproval: true,
    requests: [true],
    marker: true,
    logs: ["Launch at login awaits the user's approval in System Settings"],
  },
];

describe("configureLaunchAtLogin", () => {
  it.each(cases)("$name", async (loginCase) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T09:30:15.125Z"));
    const { app, platform } = await createTestApp({
      isPackaged: loginCase.isPackaged,
      launchAppEnv: loginCase.launchAppEnv,
      loginItemWorks: loginCase.loginItemWorks,
      loginItemNeedsApproval: loginCase.loginItemNeedsApproval,
    });
    await mkdir(app.paths.userDataPath, { recursive: true });
    const marker = app.paths.loginItemConfiguredPath;
    if (loginCase.markerPresent) await writeFile(marker, "2026-01-01T00:00:00.000Z\n");

    await configureLaunchAtLogin({
      ...app.common,
      platform,
      appEnv: () => app.environment.appEnv,
      loginItemConfiguredPath: () => marker,
    });

    expect(platform.shell.openAtLoginRequests).toEqual(loginCase.requests);
    expect(app.log.recentLogs.map((line) => line.replace(/^\[[^\]]+\] /, ""))).toEqual(loginCase.logs);
    expect(await exists(marker)).toBe(loginCase.marker);
    if (loginCase.marker && !loginCase.markerPresent) {
      expect(await readFile(marker, "utf8")).toBe("2026-03-10T09:30:15.125Z\n");
    }
  });
});
