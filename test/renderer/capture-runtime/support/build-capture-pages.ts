// Builds, into one temp folder, the app's own pages (with the project's Vite config), the
// capture test page (the real runtime with a recording provider) and the fake bridge script.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build as bundle } from "esbuild";
import { build } from "vite";
import { captureWorkletModule } from "../../../../vite.capture-worklet.js";

const REPOSITORY_ROOT = fileURLToPath(new URL("../../../../", import.meta.url));
const TEST_PAGE_ROOT = fileURLToPath(new URL("../page/", import.meta.url));

export interface CapturePages {
  /** Served folder: the app pages under /app, the test page under /test-page. */
  folder: string;
  appPagePath: string;
  testPagePath: string;
  /** The fake bridge, as a script for `addInitScript`. */
  fakeBridgeScript: string;
  remove(): Promise<void>;
}

export async function buildCapturePages(): Promise<CapturePages> {
  const folder = await mkdtemp(join(tmpdir(), "velmora-capture-pages-"));
  await build({
    configFile: resolve(REPOSITORY_ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: join(folder, "app"), emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: TEST_PAGE_ROOT,
    base: "./",
    logLevel: "warn",
    plugins: [captureWorkletModule()],
    build: {
      outDir: join(folder, "test-page"),
      emptyOutDir: true,
      minify: false,
      rolldownOptions: { input: resolve(TEST_PAGE_ROOT, "index.html") },
    },
  });
  const fakeBridge = await bundle({
    entryPoints: [resolve(TEST_PAGE_ROOT, "fake-desktop-bridge.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    logLevel: "silent",
  });
  return {
    folder,
    appPagePath: "/app/index/index.html",
    testPagePath: "/test-page/index.html",
    fakeBridgeScript: fakeBridge.outputFiles[0]!.text,
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
