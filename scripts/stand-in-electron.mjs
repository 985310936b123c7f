// Writes a stand-in for Electron's unpacked distribution, for electron-builder's `electronDist`
// on a machine that cannot download Electron: an executable that carries Electron's fuse wire
// (at Electron's defaults, so the packer flips it as for the real binary) and the version file.
// The packed app's files are real; its executable is not. Run: node scripts/stand-in-electron.mjs FOLDER
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const FUSE_SENTINEL = "dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX";
const FUSE_WIRE_VERSION = 1;
// Electron's defaults: run as node, cookie encryption, NODE_OPTIONS, inspector arguments,
// ASAR integrity, only load from ASAR, browser-process V8 snapshot, file protocol privileges.
const DEFAULT_FUSES = "10110001";

export function writeStandInElectron(folder) {
  const require = createRequire(import.meta.url);
  const { version } = require("electron/package.json");
  mkdirSync(join(folder, "resources"), { recursive: true });
  const executable = Buffer.concat([
    Buffer.from(`#!/bin/sh\n# ${FUSE_SENTINEL}`),
    Buffer.from([FUSE_WIRE_VERSION, DEFAULT_FUSES.length]),
    Buffer.from(DEFAULT_FUSES, "ascii"),
    Buffer.from("\necho 'A stand-in for the Electron binary: the packed files are real, this executable is not.' >&2\nexit 1\n"),
  ]);
  writeFileSync(join(folder, "electron"), executable, { mode: 0o755 });
  writeFileSync(join(folder, "version"), version);
  writeFileSync(join(folder, "LICENSE"), readFileSync(require.resolve("electron/LICENSE")));
  return { folder, version };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [folder] = process.argv.slice(2);
  if (!folder) throw new Error("usage: node scripts/stand-in-electron.mjs FOLDER");
  writeStandInElectron(resolve(folder));
}
