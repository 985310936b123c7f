// Checks what a test run prints, logs and shows for the secrets the simulators minted in this
// process. One pattern of every secret, made again only when new secrets were minted.
import { mintedSecrets } from "../../dev/support/minted-secrets.js";

export interface SecretLeak {
  where: string;
  /** The secret's first 8 characters, enough to tell which one without repeating it. */
  secretStart: string;
}

const leaks: SecretLeak[] = [];
let pattern: RegExp | undefined;
let patternSize = 0;

function currentPattern(): RegExp | undefined {
  const secrets = mintedSecrets();
  if (secrets.size === 0) return undefined;
  if (pattern === undefined || patternSize !== secrets.size) {
    const alternatives = [...secrets].map((secret) => secret.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
    pattern = new RegExp(alternatives.join("|"));
    patternSize = secrets.size;
  }
  return pattern;
}

/** Notes a leak when `text`, shown at `where`, holds a minted secret. */
export function scanForSecrets(where: string, text: string): void {
  const found = currentPattern()?.exec(text)?.[0];
  if (found !== undefined) leaks.push({ where, secretStart: found.slice(0, 8) });
}

/** The leaks noted since the last call. */
export function takeSecretLeaks(): SecretLeak[] {
  return leaks.splice(0);
}

/** A terminal for harnesses that keep no terminal lines: each line is only checked. */
export function checkTerminalLine(line: string): void {
  scanForSecrets("the terminal", line);
}
