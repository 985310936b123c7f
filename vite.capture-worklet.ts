// Bundles the capture worklet processor into module text that the page imports as
// "virtual:velmora-capture-worklet" and loads into each capture context through a Blob URL.

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Plugin } from "vite";

const MODULE_ID = "virtual:velmora-capture-worklet";
/**
 * The leading null character is the Rollup convention for virtual modules; it keeps other plugins
 * from treating the id as a file path.
 */
const RESOLVED_MODULE_ID = `\0${MODULE_ID}`;
const REPOSITORY_ROOT = fileURLToPath(new URL(".", import.meta.url));
const WORKLET_ENTRY = resolve(REPOSITORY_ROOT, "src/renderer/index/capture-worklet/velmora-live-transcription-worklet.ts");

export async function bundleCaptureWorklet(): Promise<{ moduleText: string; inputs: string[] }> {
  // Nothing is written to disk: the bundle comes back in outputFiles, and the metafile names each
  // source that went into it.
  const result = await build({
    absWorkingDir: REPOSITORY_ROOT,
    entryPoints: [WORKLET_ENTRY],
    bundle: true,
    write: false,
    format: "esm",
    target: "es2022",
    metafile: true,
    logLevel: "silent",
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error("The capture worklet bundle is empty");
  // Metafile paths are relative to absWorkingDir, so they are made absolute for the watcher.
  const inputs = Object.keys(result.metafile.inputs).map((input) => resolve(REPOSITORY_ROOT, input));
  return { moduleText: output.text, inputs };
}

export function captureWorkletModule(): Plugin {
  return {
    name: "velmora-capture-worklet",
    resolveId(id) {
      return id === MODULE_ID ? RESOLVED_MODULE_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_MODULE_ID) return undefined;
      const { moduleText, inputs } = await bundleCaptureWorklet();
      // esbuild reads these sources outside Vite's module graph, so without this a change to them
      // would not trigger a rebuild in watch mode.
      for (const input of inputs) this.addWatchFile(input);
      // JSON.stringify escapes quotes and line breaks, so the importer receives the bundle as a
      // string and does not run it.
      return `export default ${JSON.stringify(moduleText)};`;
    },
  };
}
