// The pages: one entry per page under src/renderer, built into dist/renderer.

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { captureWorkletModule } from "./vite.capture-worklet.js";

const repositoryRoot = fileURLToPath(new URL(".", import.meta.url));
const pagesRoot = resolve(repositoryRoot, "src/renderer");

export default defineConfig({
  root: pagesRoot,
  // Relative asset paths, so the pages also load from the app's files.
  base: "./",
  plugins: [captureWorkletModule()],
  build: {
    outDir: resolve(repositoryRoot, "dist/renderer"),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: resolve(pagesRoot, "index/index.html"),
        meeting: resolve(pagesRoot, "meeting/index.html"),
      },
    },
  },
});
