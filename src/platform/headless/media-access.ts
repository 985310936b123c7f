/*
 * Answers media permission queries from values set by a script. Both statuses start as "granted",
 * and a prompt's answer becomes the new status on "darwin" only.
 */
import type { MediaAccess, MediaType } from "../types.js";

/** macOS's privacy statuses, scripted; other systems have none to report. */
export class ScriptedMediaAccess implements MediaAccess {
  private readonly statuses: Record<MediaType, string> = { microphone: "granted", screen: "granted" };
  /**
   * Not used up by a prompt: it holds for each one until changed.
   */
  private answer = true;
  readonly prompts: MediaType[] = [];

  constructor(private readonly osPlatform: string) {}

  setStatus(mediaType: MediaType, status: string): void {
    this.statuses[mediaType] = status;
  }

  /** What the user answers the next prompts with. */
  setPromptAnswer(granted: boolean): void {
    this.answer = granted;
  }

  getMediaAccessStatus(mediaType: MediaType): string | undefined {
    return this.osPlatform === "darwin" ? this.statuses[mediaType] : undefined;
  }

  askForMediaAccess(mediaType: "microphone"): Promise<boolean> {
    this.prompts.push(mediaType);
    // On "darwin" an answer of false turns the microphone status to "denied"; elsewhere the prompt
    // is still recorded and answered.
    if (this.osPlatform === "darwin") this.statuses[mediaType] = this.answer ? "granted" : "denied";
    return Promise.resolve(this.answer);
  }
}
