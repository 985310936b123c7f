// The sandboxed preload can only require "electron", so it is bundled into one CommonJS file.
import { build } from "esbuild";

await build({
  entryPoints: ["src/platform/electron/preload.ts"],
  outfile: "dist/preload/preload.cjs",
  bundle: true,
  platform: "node",
  format: "cjs",
  external: ["electron"],
  target: "node20",
  logLevel: "warning",
});
