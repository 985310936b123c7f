// The capture page's diagnostics. The main process copies console lines with this prefix
// into its log, so every line the runtime writes carries it.

const PREFIX = "[live-transcription]";

export const captureLog = {
  info(message: string): void {
    console.info(`${PREFIX} ${message}`);
  },
  warn(message: string): void {
    console.warn(`${PREFIX} ${message}`);
  },
  error(message: string): void {
    console.error(`${PREFIX} ${message}`);
  },
};
