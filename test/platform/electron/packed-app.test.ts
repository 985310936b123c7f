// The app as electron-builder packs it from the build configuration of package.json, from a
// stand-in Electron distribution: what its archive and resources hold, the fuses in its
// executable, and its preload run as Electron's sandbox runs preloads.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WINDOW_BRIDGE_MEMBERS } from "../../../src/shared/window-bridge-contract.js";
import { buildMainBundle, REPOSITORY_ROOT } from "./support/build-main-bundle.js";
import { NATIVE_BUILD_OUTPUT, packApp, type PackedApp } from "./support/packed-app.js";
import { bridgeExposureProblems, importedPackages, pageAssets } from "./support/packed-checks.js";
import { readPackageJson } from "./support/package-json.js";
import { runSandboxedPreload } from "./support/sandboxed-preload.js";

/**
 * One beforeAll builds the bundle, packs the app into a temporary folder and lists the archive's
 * files; the tests then read that one packed app without changing it. They compare its contents
 * with package.json, the repository's icons and the known native build output, and its executable
 * with the configured fuses. The preload is run by runSandboxedPreload and judged by
 * bridgeExposureProblems, and the last cases feed the same pair faulty preloads to show that they
 * notice.
 */
const require = createRequire(import.meta.url);
const asar = require("@electron/asar") as typeof import("@electron/asar");

let folder: string;
let packed: PackedApp;
let files: string[];

beforeAll(async () => {
  // Must finish before packApp, which packs what the build leaves behind.
  await buildMainBundle();
  folder = await mkdtemp(join(tmpdir(), "velmora-packed-"));
  packed = await packApp(folder);
  // Brings entries to one form on every system: "\dist\preload\preload.cjs" and
  // "/dist/preload/preload.cjs" both become "dist/preload/preload.cjs", which the tests below
  // compare with.
  const entries = asar.listPackage(packed.asarPath, { isPack: false }).map((file) => file.replace(/^[/\\]/, "").split("\\").join("/"));
  // Folders are listed too: a file is an entry nothing else lies under.
  const folders = new Set(entries.flatMap((entry) => entry.split("/").slice(0, -1).map((_, index, parts) => parts.slice(0, index + 1).join("/"))));
  // For "a/b/c.js" the set above gains "a" and "a/b", so just "a/b/c.js" stays. An empty folder
  // has nothing under it and would stay as well.
  files = entries.filter((entry) => !folders.has(entry));
}, 180000);

afterAll(async () => {
  // The folder is unset if the build failed before it was made.
  if (folder) await rm(folder, { recursive: true, force: true });
});

const readPacked = (file: string) => asar.extractFile(packed.asarPath, file).toString("utf8");

describe("the packed app's archive", () => {
  it("holds the main bundle, the preload, every page with the files it loads, and the production package.json", async () => {
    const metadata = JSON.parse(readPacked("package.json")) as Record<string, unknown>;
    expect(metadata.velmoraAppEnv).toBe("production");
    expect(metadata).not.toHaveProperty("devDependencies");
    expect(metadata).not.toHaveProperty("build");
    // The entry point named in the packed package.json has to be in the archive, or the app could
    // not start.
    expect(files).toContain(metadata.main);
    expect(files).toContain("dist/preload/preload.cjs");
    for (const page of ["index", "meeting"]) {
      const html = `dist/renderer/${page}/index.html`;
      expect(files).toContain(html);
      const assets = pageAssets(html, readPacked(html));
      // Without this check an empty asset list would let the loop below pass having compared
      // nothing.
      expect(assets.length, html).toBeGreaterThan(0);
      for (const asset of assets) expect(files, `${html} loads ${asset}`).toContain(asset);
    }
    const { dependencies } = await readPackageJson();
    // Names are sorted because their order does not matter; versions are not compared.
    expect(Object.keys(metadata.dependencies as object).sort()).toEqual(Object.keys(dependencies as object).sort());
  });

  it("holds every package the packed code imports, and nothing only development uses", async () => {
    const code = files.filter((file) => file.startsWith("dist/src/") && file.endsWith(".js"));
    const imported = new Set(code.flatMap((file) => importedPackages(readPacked(file))));
    // Electron's runtime provides this module itself, so it is not expected under node_modules.
    imported.delete("electron");
    for (const name of imported) expect(files, `the packed code imports ${name}`).toContain(`node_modules/${name}/package.json`);

    const { devDependencies } = await readPackageJson();
    // The two extra names are checked whether or not package.json lists them as development
    // dependencies.
    for (const name of [...Object.keys(devDependencies as object), "playwright-core", "esbuild"]) {
      expect(files, name).not.toContain(`node_modules/${name}/package.json`);
    }
    // An allowlist, so a new kind of file fails until it is added here. Under dist/src/platform,
    // .js files directly inside and anything in electron/ pass, while a file in another subfolder
    // is reported.
    const outsideRuntime = files.filter(
      (file) =>
        !file.startsWith("node_modules/") &&
        !/^dist\/src\/(main|shared)\//.test(file) &&
        !/^dist\/src\/platform\/([^/]+\.js|electron\/)/.test(file) &&
        !/^dist\/(preload|renderer)\//.test(file) &&
        file !== "package.json",
    );
    expect(outsideRuntime).toEqual([]);
    expect(files.filter((file) => !file.startsWith("node_modules/") && /\.(ts|map)$/.test(file))).toEqual([]);
  });
});

describe("beside the packed archive", () => {
  it("are the tray icons for macOS and Windows, and the native module's whole build output without its intermediates", async () => {
    for (const icon of ["tray-icon.png", "tray-icon@2x.png", "tray-icon-win.png", "tray-icon-win@2x.png"]) {
      expect(await readFile(join(packed.resourcesPath, "resources", icon))).toEqual(await readFile(join(REPOSITORY_ROOT, "resources", icon)));
    }
    // Files marked "intermediate" must not be shipped. A failed read becomes undefined, which is
    // the expected value for them and a mismatch for the others.
    for (const [file, content] of Object.entries(NATIVE_BUILD_OUTPUT)) {
      const shipped = await readFile(join(packed.resourcesPath, "mac-addon", file), "utf8").catch(() => undefined);
      expect(shipped, file).toBe(content === "intermediate" ? undefined : content);
    }
  });

  it("is an executable whose fuses are flipped as the configuration says", async () => {
    const fusesRequire = createRequire(require.resolve("app-builder-lib/package.json"));
    const fuses = fusesRequire("@electron/fuses") as {
      FuseV1Options: Record<string, number>;
      getCurrentFuseWire(path: string): Promise<Record<number, number>>;
    };
    const wire = await fuses.getCurrentFuseWire(packed.executablePath);
    const { build } = await readPackageJson();
    const configured = build.electronFuses as Record<string, boolean>;
    // Translates the configuration's names into the fuse positions used as keys of the wire.
    const options: Record<string, number | undefined> = {
      runAsNode: fuses.FuseV1Options.RunAsNode,
      enableCookieEncryption: fuses.FuseV1Options.EnableCookieEncryption,
      enableNodeOptionsEnvironmentVariable: fuses.FuseV1Options.EnableNodeOptionsEnvironmentVariable,
      enableNodeCliInspectArguments: fuses.FuseV1Options.EnableNodeCliInspectArguments,
      enableEmbeddedAsarIntegrityValidation: fuses.FuseV1Options.EnableEmbeddedAsarIntegrityValidation,
      onlyLoadAppFromAsar: fuses.FuseV1Options.OnlyLoadAppFromAsar,
      grantFileProtocolExtraPrivileges: fuses.FuseV1Options.GrantFileProtocolExtraPrivileges,
    };
    for (const [name, enabled] of Object.entries(configured)) {
      const fuse = options[name];
      // A configured name absent from the table above fails here instead of going unchecked.
      expect(fuse, name).toBeDefined();
      // The wire holds "1" for a fuse turned on, "0" for one turned off.
      expect(String.fromCharCode(wire[fuse!] ?? 0), name).toBe(enabled ? "1" : "0");
    }
  });
});

describe("the packed preload, run as Electron's sandbox runs it", () => {
  it("exposes exactly the window bridge, whose members go out on their own channels", async () => {
    const run = runSandboxedPreload(readPacked("dist/preload/preload.cjs"));
    // Checked first, because the next line takes the first exposed value to be the bridge.
    expect(bridgeExposureProblems(run)).toEqual([]);
    const api = run.exposed[0]![1] as Record<string, (...args: unknown[]) => unknown>;
    // Members are called one at a time in contract order, so the recorded calls can be compared by
    // position. A subscription needs a listener, the others a payload.
    for (const member of WINDOW_BRIDGE_MEMBERS) {
      if (member.kind === "subscription") api[member.name]!(() => undefined);
      else await api[member.name]!({ probe: member.name });
    }
    const expected = WINDOW_BRIDGE_MEMBERS.map((member) => ({
      method: { request: "invoke", notification: "send", subscription: "on" }[member.kind],
      channel: member.channel,
    }));
    // The whole list is compared, so a member that sends nothing, sends twice or uses another's
    // channel fails.
    expect(run.ipcCalls.map(({ method, channel }) => ({ method, channel }))).toEqual(expected);
  });

  it.each([
    ["requires a module the sandbox does not have", `require("node:fs"); require("electron").contextBridge.exposeInMainWorld("velmoraDesktop", {});`, /module not found: node:fs/],
    ["also exposes raw ipcRenderer", `const { contextBridge, ipcRenderer } = require("electron"); contextBridge.exposeInMainWorld("ipc", ipcRenderer);`, /hands out ipcRenderer/],
    ["hands out ipcRenderer's invoke as a member", `const { contextBridge, ipcRenderer } = require("electron"); contextBridge.exposeInMainWorld("velmoraDesktop", { invoke: ipcRenderer.invoke });`, /hands out ipcRenderer/],
  ])("is told apart from a preload that %s", (_fault, source, problem) => {
    let problems: string[];
    // A fault can show itself in two ways: the preload throws while running, as with the missing
    // module, or it runs and is reported. Both end up as messages; if neither happened, the joined
    // text would be empty and match no pattern.
    try {
      problems = bridgeExposureProblems(runSandboxedPreload(source));
    } catch (error) {
      problems = [(error as Error).message];
    }
    expect(problems.join("\n")).toMatch(problem);
  });
});
