// Every test file: what reaches standard output, standard error and the console is checked
// for minted secrets, as are the app outputs and pages the harnesses capture (they call
// scanForSecrets themselves); a test after which a secret was seen fails, naming where.
import { format } from "node:util";
import { afterAll, afterEach } from "vitest";
import { scanForSecrets, takeSecretLeaks } from "./secret-scan.js";

function watchStream(stream: NodeJS.WriteStream, where: string): void {
  const write = stream.write.bind(stream) as (...args: unknown[]) => boolean;
  stream.write = ((chunk: unknown, ...rest: unknown[]) => {
    scanForSecrets(where, typeof chunk === "string" ? chunk : Buffer.from(chunk as Uint8Array).toString("utf8"));
    return write(chunk, ...rest);
  }) as typeof stream.write;
}

watchStream(process.stdout, "standard output");
watchStream(process.stderr, "standard error");

for (const method of ["log", "info", "warn", "error", "debug"] as const) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    scanForSecrets(`console.${method}`, format(...args));
    original(...args);
  };
}

function failOnLeaks(): void {
  const leaks = takeSecretLeaks();
  if (leaks.length === 0) return;
  const places = leaks.map((leak) => `${leak.where} (a secret starting ${leak.secretStart})`);
  throw new Error(`A minted secret reached the output: ${[...new Set(places)].join("; ")}`);
}

afterEach(failOnLeaks);
afterAll(failOnLeaks);
