// The segment being built from transcription pieces, and how it is reported.
import type { CaptureSource } from "../../../shared/capture-protocol.js";
import type { ProviderTranscript } from "../provider-adapter.js";
import { SEGMENT_DEFAULT_LENGTH_MS } from "./constants.js";
import { mergeTranscriptText } from "./merge-transcript-text.js";

export class TranscriptSegment {
  /** Microseconds at creation, so indexes never repeat across recordings. */
  private index = Date.now() * 1000;
  private text = "";
  private start: number | undefined;
  private end: number | undefined;

  constructor(
    private readonly source: CaptureSource,
    private readonly onTranscript: (transcript: ProviderTranscript) => void,
  ) {}

  get hasText(): boolean {
    return this.text !== "";
  }

  /** Audio opens the segment unless its turn has already been closed. */
  noteAudio(now: number): void {
    if (this.end === undefined && this.start === undefined) this.start = now;
  }

  noteTurnComplete(now: number): void {
    this.end = now;
    if (this.hasText) this.finish();
  }

  addPiece(piece: string, now: number): void {
    this.start ??= now - SEGMENT_DEFAULT_LENGTH_MS;
    const merged = mergeTranscriptText(this.text, piece);
    if (merged !== this.text) {
      this.text = merged;
      this.report();
    }
    // A turn complete that came before its transcription closes the segment at once.
    if (this.end !== undefined) this.finish();
  }

  /** Reports what is left, ending the segment now unless its turn already ended it. */
  finishNow(): void {
    if (!this.hasText) return;
    this.end ??= Date.now();
    this.finish();
  }

  discard(): void {
    this.clear();
  }

  private finish(): void {
    if (this.hasText) {
      this.report();
      this.index += 1;
    }
    this.clear();
  }

  private report(): void {
    if (!this.hasText) return;
    const end = this.end ?? Date.now();
    const start = this.start ?? end - SEGMENT_DEFAULT_LENGTH_MS;
    this.onTranscript({
      source: this.source,
      text: this.text,
      isFinal: true,
      segmentIndex: this.index,
      timestampStart: new Date(start).toISOString(),
      timestampEnd: new Date(end).toISOString(),
    });
  }

  private clear(): void {
    this.text = "";
    this.start = undefined;
    this.end = undefined;
  }
}
