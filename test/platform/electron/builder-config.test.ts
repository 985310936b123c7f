// electron-builder's configuration (the "build" key of package.json): valid by electron-builder's
// own schema, and shipping what the program relies on at run time.

import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_ENVS } from "../../../src/shared/app-env.js";
import { getDesktopProtocolForEnv } from "../../../src/main/core/environment.js";
import { MAC_ADDON_FILE_NAME, macAddonCandidatePaths } from "../../../src/main/mac-bridge/mac-addon-locations.js";
import { globToRegExp, readPackageJson } from "./support/packaged-layout.js";

/**
 * An ES module has no require of its own; this one resolves packages from this file's location.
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
    // Shows that the validator really looks at the keys; one that accepted everything would pass
    // the check above just as well.
    await expect(validateConfiguration({ ...build, electronFusez: {} }, new DebugLogger(false))).rejects.toThrow(
      /electronFusez/,
    );
  });

  it("ships the production environment, the deep-link schemes, the usage texts, the targets and the fuses", async () => {
    const { build } = await readPackageJson();
    expect(build.extraMetadata).toEqual({ velmoraAppEnv: "production" });
    const schemes = (build.protocols as { schemes: string[] }[]).flatMap((protocol) => protocol.schemes);
    // Compared as sets, so order and repeats do not count, but a scheme missing on either side
    // fails. Adding an environment with a new scheme therefore means adding that scheme to
    // package.json too.
    expect(new Set(schemes)).toEqual(new Set(APP_ENVS.map(getDesktopProtocolForEnv)));
    expect(build.mac).toMatchObject({
      target: ["zip", "dmg"],
      extendInfo: {
        NSMicrophoneUsageDescription: expect.any(String),
        NSAudioCaptureUsageDescription: expect.any(String),
      },
    });
    // Exact, unlike the toMatchObject checks around it: any further setting under win fails here.
    expect(build.win).toEqual({ target: ["squirrel"] });
    expect(build.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
  });

  it("places the macOS native module where the bridge looks for it", async () => {
    const { build } = await readPackageJson();
    const resourcesPath = "/Applications/Velmora.app/Contents/Resources";
    const candidates = macAddonCandidatePaths({ getAppPath: () => join(resourcesPath, "app.asar"), getResourcesPath: () => resourcesPath });
    // Takes the resource rules whose filter matches the module's file name and works out where
    // each would put it. A rule with "native" as its destination, for example, gives the native
    // folder under Contents/Resources.
    const shipped = build.extraResources
      .filter((resource) => resource.filter.some((glob) => globToRegExp(glob).test(MAC_ADDON_FILE_NAME)))
      .map((resource) => join(resourcesPath, resource.to, MAC_ADDON_FILE_NAME));
    // With no matching rule the loop below would check nothing and the test would still pass.
    expect(shipped.length).toBeGreaterThan(0);
    for (const path of shipped) expect(candidates).toContain(path);
  });
});
