/*
 * Builds the app under test around a fake platform and a recording output, then returns them
 * together so a test can reach each one directly.
 */
import type { AppEnv } from "../../src/shared/app-env.js";
import { VelmoraDesktopApp } from "../../src/main/app.js";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "./fake-platform.js";
import { RecordingOutput } from "./recording-output.js";
import { makeTempFolder, settleAppBeforeCleanup } from "./temp-folder.js";

export interface TestApp {
  app: VelmoraDesktopApp;
  platform: FakePlatform;
  output: RecordingOutput;
  appDataPath: string;
}

export interface TestAppOptions extends Partial<FakePlatformOptions> {
  launchAppEnv?: AppEnv;
}

/** A VelmoraDesktopApp on the fake platform with a fresh temp application-data folder. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  // Passing an earlier app's path reuses that folder; a new one is made only when none is given.
  const appDataPath = options.appDataPath ?? (await makeTempFolder("velmora-appdata-"));
  // appDataPath follows the spread so the resolved folder wins over an undefined one in options.
  const platform = createFakePlatform({ ...options, appDataPath });
  const output = new RecordingOutput();
  const app = new VelmoraDesktopApp({ platform, launchAppEnv: options.launchAppEnv, output });
  settleAppBeforeCleanup(app);
  return { app, platform, output, appDataPath };
}
