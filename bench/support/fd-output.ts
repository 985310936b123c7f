import { closeSync, openSync, writeSync } from "node:fs";
import type { ProcessOutput } from "../../src/main/core/process-output.js";

/** Terminal output written synchronously to a file, as a redirected standard output is. */
export class FileDescriptorOutput implements ProcessOutput {
  private readonly fd: number;

  constructor(path: string) {
    this.fd = openSync(path, "a");
  }

  stdout(text: string): void {
    writeSync(this.fd, text);
  }

  stderr(text: string): void {
    writeSync(this.fd, text);
  }

  close(): void {
    closeSync(this.fd);
  }
}
