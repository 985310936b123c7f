// The injected page script, bundled for the browser once per process from its source
// beside this module (TypeScript under tsx, JavaScript once compiled).

import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

let bundled: Promise<string> | undefined;

async function bundle(): Promise<string> {
  const entry = fileURLToPath(new URL(`./page-script${extname(fileURLToPath(import.meta.url))}`, import.meta.url));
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
  if (!output) throw new Error("The page script bundle is empty");
  return output.text;
}

export function pageScript(): Promise<string> {
  // A failed bundle is tried again by the next window.
  bundled ??= bundle().catch((error: unknown) => {
    bundled = undefined;
    throw error;
  });
  return bundled;
}
