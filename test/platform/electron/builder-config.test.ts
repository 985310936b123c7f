// electron-builder's configuration (the "build" key of package.json): valid by electron-builder's
// own schema, and shipping what the program relies on at run time.

import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_ENVS } from "../../../src/shared/app-env.js";
import { getDesktopProtocolForEnv } from "../../../src/main/core/environment.js";
import { MAC_ADDON_FILE_NAME, macAddonCandidatePaths } from "../../../src/main/mac-bridge/mac-addon-locations.js";
import { REPOSITORY_ROOT } from "./support/build-main-bundle.js";
import { decodePng, icnsTypes, icoSizes, shareReadableOn } from "./support/icon-files.js";
import { readPackageJson } from "./support/package-json.js";

/**
 * ES modules have no require of their own. This one loads the CommonJS builder packages from
 * within the test.
 */
const require = createRequire(import.meta.url);

describe("the electron-builder configuration", () => {
  it("passes electron-builder's own validation, and fails it when an option is misspelt", async () => {
    const { validateConfiguration } = require("app-builder-lib/out/util/config/config.js") as {
      validateConfiguration(config: unknown, logger: unknown): Promise<void>;
    };
    const { DebugLogger } = require("builder-util") as { DebugLogger: new (enabled: boolean) => unknown };
    const { build } = await readPackageJson();
    await expect(validateConfiguration(build, new DebugLogger(false))).resolves.toBeUndefined();
    // The misspelt key proves that validation really rejects unknown options; without it, the pass
    // above could come from a validator that accepts anything.
    await expect(validateConfiguration({ ...build, electronFusez: {} }, new DebugLogger(false))).rejects.toThrow(
      /electronFusez/,
    );
  });

  it("ships the production environment, the deep-link schemes, the usage texts, the targets and the fuses", async () => {
    const { build } = await readPackageJson();
    expect(build.extraMetadata).toEqual({ velmoraAppEnv: "production" });
    const schemes = (build.protocols as { schemes: string[] }[]).flatMap((protocol) => protocol.schemes);
    // Comparing sets ignores order and repeats, yet fails both for an environment without a scheme
    // and for a scheme without an environment.
    expect(new Set(schemes)).toEqual(new Set(APP_ENVS.map(getDesktopProtocolForEnv)));
    // Other macOS settings may be present, but the target list has to match item for item and both
    // usage texts have to be strings.
    expect(build.mac).toMatchObject({
      target: ["zip", "dmg"],
      extendInfo: {
        NSMicrophoneUsageDescription: expect.any(String),
        NSAudioCaptureUsageDescription: expect.any(String),
      },
    });
    expect(build.win).toMatchObject({ target: ["squirrel"] });
    // Pins only these five fuses; further ones may be set without failing the test.
    expect(build.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
  });

  it("places the macOS native module's build output where the bridge looks for the module", async () => {
    const { build } = await readPackageJson();
    const resourcesPath = "/Applications/Velmora.app/Contents/Resources";
    // The install location is an example. What matters is that the search paths and the shipped
    // path start from the same resources folder.
    const candidates = macAddonCandidatePaths({ getAppPath: () => join(resourcesPath, "app.asar"), getResourcesPath: () => resourcesPath });
    const shipped = build.extraResources
      .filter((resource) => resource.from === "native/mac/build/Release")
      .map((resource) => join(resourcesPath, resource.to, MAC_ADDON_FILE_NAME));
    // Exactly one resource entry may copy the build folder, which also makes the first entry the
    // one to compare below.
    expect(shipped).toHaveLength(1);
    expect(candidates).toContain(shipped[0]);
  });

  it("signs the macOS app and its helpers with the entitlements V8 and the microphone need, and no others", async () => {
    const { build } = await readPackageJson();
    const mac = build.mac as { entitlements: string; entitlementsInherit: string; hardenedRuntime: boolean };
    // Collects only keys directly followed by a true value. An entitlement set to false, or one
    // holding text or a list, is not picked up.
    const keys = async (file: string) =>
      [...(await readFile(join(REPOSITORY_ROOT, file), "utf8")).matchAll(/<key>([^<]+)<\/key>\s*<true\/>/g)].map(([, key]) => key);
    expect(mac.hardenedRuntime).toBe(true);
    // The comparison is exact, including the order in the file, so an added entitlement fails
    // here. The inherited file for the helpers has no audio input.
    expect(await keys(mac.entitlements)).toEqual(["com.apple.security.cs.allow-jit", "com.apple.security.device.audio-input"]);
    expect(await keys(mac.entitlementsInherit)).toEqual(["com.apple.security.cs.allow-jit"]);
  });

  it("gives Squirrel its icon address and the package's authors, and both platforms the app icon", async () => {
    const { build, author } = await readPackageJson();
    // Asks for at least one character that is not white space, so a blank author name fails as a
    // missing one does.
    expect((author as { name?: string } | undefined)?.name).toMatch(/\S/);
    expect((build.squirrelWindows as { iconUrl?: string }).iconUrl).toMatch(/^https:\/\/[^/]+\/.+\.ico$/);
    const win = build.win as { icon: string };
    const mac = build.mac as { icon: string };
    // electron-builder wants 256 px on Windows and 512 px on macOS.
    expect(icoSizes(await readFile(join(REPOSITORY_ROOT, win.icon)))).toContain(256);
    // Icons of further sizes are allowed; these two types just have to be among them.
    expect(icnsTypes(await readFile(join(REPOSITORY_ROOT, mac.icon)))).toEqual(expect.arrayContaining(["ic09", "ic10"]));
  });

  it.each([
    ["a dark taskbar", [0x20, 0x20, 0x20] as [number, number, number]],
    ["a light taskbar", [0xf3, 0xf3, 0xf3] as [number, number, number]],
  ])("ships a Windows tray icon that reads on %s", async (_taskbar, background) => {
    // Both the normal and the double-scale image are tested, since either may be the one shown.
    for (const file of ["tray-icon-win.png", "tray-icon-win@2x.png"]) {
      const icon = decodePng(await readFile(join(REPOSITORY_ROOT, "resources", file)));
      // More than a quarter of the icon must stand out. The same files run against both
      // backgrounds, so an all-dark or all-light icon would fail one of them. The file name is
      // passed along to identify a failing image.
      expect(shareReadableOn(icon, background), file).toBeGreaterThan(0.25);
    }
  });
});
