import type { DisplayCapture } from "../../platform/types.js";

/** Display capture is answered by the platform's facility, by operating system. */
export interface DisplayMediaCapturePort {
  log(message: string): void;
  stringifyError(error: unknown): string;
  readonly displayCapture: DisplayCapture;
  osPlatform(): string;
}
