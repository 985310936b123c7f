import { build } from "esbuild";

/** One TypeScript entry bundled into a single script a page can run. */
export async function bundleForBrowser(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
    logLevel: "silent",
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`The bundle of ${entry} is empty`);
  return output.text;
}
