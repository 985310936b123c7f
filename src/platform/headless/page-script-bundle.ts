// The injected page script, bundled for the browser once per process from its source
// beside this module (TypeScript under tsx, JavaScript once compiled).

import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleForBrowser } from "./browser-bundle.js";

let bundled: Promise<string> | undefined;

function bundle(): Promise<string> {
  return bundleForBrowser(fileURLToPath(new URL(`./page-script${extname(fileURLToPath(import.meta.url))}`, import.meta.url)));
}

export function pageScript(): Promise<string> {
  // A failed bundle is tried again by the next window.
  bundled ??= bundle().catch((error: unknown) => {
    bundled = undefined;
    throw error;
  });
  return bundled;
}
