// Packs the app for real with electron-builder and the build configuration of package.json,
// from a stand-in Electron distribution, in a staged copy of the project (its package.json,
// dist and resources, the installed production packages, and a native module build output made
// here, since the module builds only on macOS). The archive is also extracted beside itself,
// so the packed main bundle can run under the Electron double.

import { execFile } from "node:child_process";
import { cp, mkdir, realpath, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join, relative, sep } from "node:path";
import { promisify } from "node:util";
import { REPOSITORY_ROOT } from "./build-main-bundle.js";

const require = createRequire(import.meta.url);

export interface PackedApp {
  /** The unpacked app's folder, as electron-builder's `dir` target leaves it. */
  appOutDir: string;
  resourcesPath: string;
  asarPath: string;
  /** The archive's files, extracted beside it. */
  extractedAppPath: string;
  executablePath: string;
}

/** What the native module's build leaves in its Release folder, intermediates included. */
export const NATIVE_BUILD_OUTPUT: Record<string, string> = {
  "velmora_mac_addon.node": "module",
  "libvelmora_notch.dylib": "companion library",
  "assets/notch-icon.png": "icon",
  "assets/notch-icon@2x.png": "icon",
  "assets/meeting-attention.mp3": "sound",
  "obj.target/velmora_mac_addon/addon.o": "intermediate",
  ".deps/Release/velmora_mac_addon.node.d": "intermediate",
};

/**
 * Copies the installed production packages as they lie. A linked node_modules will not do:
 * npm resolves a linked package's dependencies inside the package itself, so electron-builder
 * would leave out every hoisted dependency of a dependency.
 */
async function copyProductionPackages(project: string): Promise<void> {
  const { stdout } = await promisify(execFile)("npm", ["ls", "--omit=dev", "--all", "--parseable"], {
    cwd: REPOSITORY_ROOT,
    maxBuffer: 16 * 1024 * 1024,
  }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? "" }));
  // npm names packages by their real paths, so a linked node_modules is read through its target.
  const modules = await realpath(join(REPOSITORY_ROOT, "node_modules"));
  const copied: string[] = [];
  for (const path of stdout.split("\n").filter((line) => line.startsWith(`${modules}${sep}`)).sort()) {
    if (copied.some((parent) => path.startsWith(`${parent}${sep}`))) continue;
    copied.push(path);
    await cp(path, join(project, "node_modules", relative(modules, path)), { recursive: true });
  }
}

async function stageProject(project: string): Promise<void> {
  await mkdir(project, { recursive: true });
  await cp(join(REPOSITORY_ROOT, "package.json"), join(project, "package.json"));
  await cp(join(REPOSITORY_ROOT, "dist"), join(project, "dist"), { recursive: true });
  await cp(join(REPOSITORY_ROOT, "resources"), join(project, "resources"), { recursive: true });
  await copyProductionPackages(project);
  for (const [file, content] of Object.entries(NATIVE_BUILD_OUTPUT)) {
    const path = join(project, "native", "mac", "build", "Release", file);
    await mkdir(join(path, ".."), { recursive: true });
    await writeFile(path, content);
  }
}

export async function packApp(folder: string): Promise<PackedApp> {
  const project = join(folder, "project");
  await stageProject(project);
  const { writeStandInElectron } = (await import(join(REPOSITORY_ROOT, "scripts", "stand-in-electron.mjs"))) as {
    writeStandInElectron(folder: string): { folder: string };
  };
  const electronDist = writeStandInElectron(join(folder, "stand-in-electron")).folder;
  const output = join(folder, "release");
  const builder = require("electron-builder") as typeof import("electron-builder");
  await builder.build({
    projectDir: project,
    targets: builder.Platform.LINUX.createTarget("dir"),
    // The staged project holds production packages only, so Electron's version is read here.
    config: { electronDist, electronVersion: (require("electron/package.json") as { version: string }).version, directories: { output } },
    publish: "never",
  });
  const appOutDir = join(output, "linux-unpacked");
  const resourcesPath = join(appOutDir, "resources");
  const asarPath = join(resourcesPath, "app.asar");
  const extractedAppPath = join(resourcesPath, "app");
  const asar = require("@electron/asar") as typeof import("@electron/asar");
  asar.extractAll(asarPath, extractedAppPath);
  return { appOutDir, resourcesPath, asarPath, extractedAppPath, executablePath: join(appOutDir, "velmora-desktop") };
}
