import type { ProcessOutput } from "../../src/main/core/process-output.js";
import { scanForSecrets } from "./secret-scan.js";

const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;

/** A ProcessOutput that keeps every text written to standard output and standard error. */
export class RecordingOutput implements ProcessOutput {
  readonly stdoutTexts: string[] = [];
  readonly stderrTexts: string[] = [];

  stdout(text: string): void {
    scanForSecrets("the app's standard output", text);
    this.stdoutTexts.push(text);
  }

  stderr(text: string): void {
    scanForSecrets("the app's standard error", text);
    this.stderrTexts.push(text);
  }

  /** The diagnostic log's messages, without their prefix and time. */
  logMessages(): string[] {
    return this.stdoutTexts.flatMap((text) => LOG_LINE.exec(text)?.[1] ?? []);
  }
}
