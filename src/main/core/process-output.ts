/** Where the program's terminal lines go; tests and benchmarks pass their own. */
export interface ProcessOutput {
  stdout(text: string): void;
  stderr(text: string): void;
}

export const standardProcessOutput: ProcessOutput = {
  stdout: (text) => void process.stdout.write(text),
  stderr: (text) => void process.stderr.write(text),
};
