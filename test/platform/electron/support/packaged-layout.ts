// Lays out the app as electron-builder's configuration in package.json packs it, without
// Electron's binary: the app's files (with the shipped metadata) in resources/app, the extra
// resources beside it, and the installed packages linked in.

import { cp, mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import { REPOSITORY_ROOT } from "./build-main-bundle.js";

interface ExtraResource {
  from: string;
  to: string;
  filter: string[];
}

export interface BuilderConfig {
  files: string[];
  extraResources: ExtraResource[];
  extraMetadata: Record<string, unknown>;
  [key: string]: unknown;
}

export async function readPackageJson(): Promise<Record<string, unknown> & { build: BuilderConfig }> {
  // Read afresh on each call, so a caller may change the returned object without affecting others.
  return JSON.parse(await readFile(join(REPOSITORY_ROOT, "package.json"), "utf8")) as never;
}

/** electron-builder's globs as far as the configuration uses them: `**`, `*` and plain names. */
export function globToRegExp(glob: string): RegExp {
  // Special characters are escaped before `*` is expanded; the other way round, the brackets of
  // `[^/]*` would be escaped too. Every segment but `**` ends in a slash, which the last step
  // trims.
  const pattern = glob
    .split("/")
    .map((segment) => (segment === "**" ? "(?:.*/)?" : `${segment.replace(/[.+^${}()|[\]\\]/g, "\\$&").replace(/\*/g, "[^/]*")}/`))
    .join("");
  return new RegExp(`^${pattern.replace(/\(\?:\.\*\/\)\?$/, ".*").replace(/\/$/, "")}$`);
}

async function filesUnder(folder: string): Promise<string[]> {
  // A folder that cannot be read, for instance because it does not exist, counts as empty.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/**
 * The order of globs does not matter: one matching `!` pattern drops a file however many others
 * include it. With no including glob, nothing is selected.
 */
function selects(globs: string[], file: string): boolean {
  const included = globs.filter((glob) => !glob.startsWith("!")).some((glob) => globToRegExp(glob).test(file));
  const excluded = globs.filter((glob) => glob.startsWith("!")).some((glob) => globToRegExp(glob.slice(1)).test(file));
  return included && !excluded;
}

/**
 * Expects a fresh `root`, since creating the link to `node_modules` fails if one is already there.
 */
export async function layOutPackagedApp(root: string): Promise<{ appPath: string; resourcesPath: string }> {
  const packageJson = await readPackageJson();
  const config = packageJson.build;
  const resourcesPath = join(root, "resources");
  const appPath = join(resourcesPath, "app");
  const candidates = ["package.json", ...(await filesUnder(join(REPOSITORY_ROOT, "dist"))).map((file) => `dist/${file}`)];
  for (const file of candidates.filter((candidate) => candidate !== "package.json" && selects(config.files, candidate))) {
    await mkdir(dirname(join(appPath, file)), { recursive: true });
    await cp(join(REPOSITORY_ROOT, file), join(appPath, file));
  }
  const { build: _build, ...metadata } = packageJson;
  // The extra metadata is spread last and so overrides equal keys. Writing does not create
  // folders: `appPath` exists by now because files were copied into it.
  await writeFile(join(appPath, "package.json"), JSON.stringify({ ...metadata, ...config.extraMetadata }));
  await symlink(join(REPOSITORY_ROOT, "node_modules"), join(appPath, "node_modules"), "dir");
  for (const resource of config.extraResources) {
    // Paths here are relative to `resource.from`, so the filter globs are matched against those
    // and not against paths from the repository root.
    for (const file of await filesUnder(join(REPOSITORY_ROOT, resource.from))) {
      if (!selects(resource.filter, file)) continue;
      await mkdir(dirname(join(resourcesPath, resource.to, file)), { recursive: true });
      await cp(join(REPOSITORY_ROOT, resource.from, file), join(resourcesPath, resource.to, file));
    }
  }
  return { appPath, resourcesPath };
}
