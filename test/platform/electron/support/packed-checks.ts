// Checks of what the packed app holds, as plain functions: the test runs them on the real pack,
// and on small faulty fixtures to show that each one catches its fault.

import { WINDOW_BRIDGE_MEMBERS } from "../../../../src/shared/window-bridge-contract.js";
import type { PreloadRun } from "./sandboxed-preload.js";

/** What is wrong with a preload's exposure: anything but `velmoraDesktop` with exactly the contract's members. */
export function bridgeExposureProblems(run: PreloadRun): string[] {
  const problems: string[] = [];
  const keys = run.exposed.map(([key]) => key);
  if (keys.length !== 1 || keys[0] !== "velmoraDesktop") problems.push(`exposes ${JSON.stringify(keys)}`);
  const raw = new Set<unknown>([run.ipcRenderer, ...Object.values(run.ipcRenderer)]);
  for (const [key, value] of run.exposed) {
    const members = value !== null && typeof value === "object" ? Object.entries(value) : [];
    if (raw.has(value) || members.some(([, member]) => raw.has(member))) problems.push(`${key} hands out ipcRenderer`);
  }
  const api = run.exposed.find(([key]) => key === "velmoraDesktop")?.[1] as Record<string, unknown> | undefined;
  const names = Object.keys(api ?? {}).sort();
  const expected = WINDOW_BRIDGE_MEMBERS.map((member) => member.name).sort();
  if (JSON.stringify(names) !== JSON.stringify(expected)) problems.push("velmoraDesktop is not the bridge contract's members");
  for (const name of names) if (typeof api?.[name] !== "function") problems.push(`velmoraDesktop.${name} is not a function`);
  return problems;
}

const STATIC_IMPORT = /^\s*(?:import|export)\s(?:[^"';]*?\sfrom\s*)?["']([^"']+)["']/gm;

/** The packages a module imports statically, by package name (dynamic imports are left out). */
export function importedPackages(source: string): string[] {
  const packages = new Set<string>();
  for (const [, specifier = ""] of source.matchAll(STATIC_IMPORT)) {
    if (specifier.startsWith(".") || specifier.startsWith("/") || specifier.startsWith("node:")) continue;
    const parts = specifier.split("/");
    packages.add(specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? specifier));
  }
  return [...packages];
}

/** The files a page's HTML loads from its own origin, as archive paths. */
export function pageAssets(htmlPath: string, html: string): string[] {
  const folder = htmlPath.split("/").slice(0, -1);
  const assets: string[] = [];
  for (const [, reference = ""] of html.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    if (/^[a-z]+:/i.test(reference) || reference.startsWith("//")) continue;
    const parts = reference.startsWith("/") ? reference.slice(1).split("/") : [...folder, ...reference.split("/")];
    const resolved: string[] = [];
    for (const part of parts) {
      if (part === "..") resolved.pop();
      else if (part !== "." && part !== "") resolved.push(part);
    }
    assets.push(resolved.join("/"));
  }
  return assets;
}
