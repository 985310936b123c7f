// What a voice session sends while it is between two connections, in order: audio up to the
// limit the transcription session keeps (the oldest dropped first), every other message kept.
import { PROVIDER_RECONNECT_BUFFER_CHUNKS } from "../gemini-live/constants.js";

interface HeldMessage {
  message: string;
  audio: boolean;
}

export class HeldVoiceMessages {
  private held: HeldMessage[] = [];
  private audioCount = 0;
  private overflowWarned = false;

  /** Answers true when this message is the first to push audio out since the last take. */
  add(message: string, audio: boolean): boolean {
    this.held.push({ message, audio });
    if (!audio) return false;
    this.audioCount += 1;
    if (this.audioCount <= PROVIDER_RECONNECT_BUFFER_CHUNKS) return false;
    this.held.splice(this.held.findIndex((entry) => entry.audio), 1);
    this.audioCount -= 1;
    if (this.overflowWarned) return false;
    this.overflowWarned = true;
    return true;
  }

  take(): string[] {
    const messages = this.held.map((entry) => entry.message);
    this.drop();
    return messages;
  }

  drop(): void {
    this.held = [];
    this.audioCount = 0;
    this.overflowWarned = false;
  }
}
