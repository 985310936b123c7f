// Packs the app for real with electron-builder and the build configuration of package.json,
// from a stand-in Electron distribution, in a staged copy of the project (its package.json,
// dist and resources, the installed packages linked in, and a native module build output made
// here, since the module builds only on macOS). The archive is also extracted beside itself,
// so the packed main bundle can run under the Electron double.

import { cp, mkdir, symlink, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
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

async function stageProject(project: string): Promise<void> {
  await mkdir(project, { recursive: true });
  await cp(join(REPOSITORY_ROOT, "package.json"), join(project, "package.json"));
  await cp(join(REPOSITORY_ROOT, "dist"), join(project, "dist"), { recursive: true });
  await cp(join(REPOSITORY_ROOT, "resources"), join(project, "resources"), { recursive: true });
  await symlink(join(REPOSITORY_ROOT, "node_modules"), join(project, "node_modules"), "dir");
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
    config: { electronDist, directories: { output } },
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
