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
  /** The closer of the current turn already seen, so that its pair (finished, turn complete) closes once. */
  private turnCloserSeen: "finished" | "turn-complete" | undefined;

  constructor(
    private readonly source: CaptureSource,
    private readonly onTranscript: (transcript: ProviderTranscript) => void,
  ) {}

  /** The text is kept as received, blanks included, and trimmed only where it is reported. */
  get hasText(): boolean {
    return this.text.trim() !== "";
  }

  /** Audio opens the segment unless its turn has already been closed. */
  noteAudio(now: number): void {
    if (this.end === undefined && this.start === undefined) this.start = now;
  }

  /**
   * Without `endsEmptySegment`, a turn complete that finds no text leaves the segment open, so
   * that a model turn the user did not speak in does not cut the user's next words.
   */
  noteTurnComplete(now: number, { endsEmptySegment = true }: { endsEmptySegment?: boolean } = {}): void {
    // The turn's transcription already ended the segment; this completion belongs to it, not to the next one.
    if (this.turnCloserSeen === "finished") {
      this.turnCloserSeen = undefined;
      return;
    }
    if (!endsEmptySegment && !this.hasText) return;
    this.turnCloserSeen = "turn-complete";
    this.end = now;
    if (this.hasText) this.finish();
  }

  /** The provider's end of the transcription, which comes ahead of the turn complete of the model's reply. */
  noteTranscriptionFinished(now: number): void {
    // After its turn complete, a finished transcription pairs with it and waits for no further one.
    this.turnCloserSeen = this.turnCloserSeen === "turn-complete" ? undefined : "finished";
    if (this.hasText) this.end ??= now;
    this.finish();
  }

  addPiece(piece: string, now: number): void {
    const merged = mergeTranscriptText(this.text, piece);
    // A blank alone is kept between the words around it, but neither opens nor closes the segment.
    if (piece.trim() === "") {
      this.text = merged;
      return;
    }
    this.start ??= now - SEGMENT_DEFAULT_LENGTH_MS;
    const grown = merged.trim() !== this.text.trim();
    this.text = merged;
    if (grown) this.report();
    // A turn complete that came before its transcription closes the segment at once.
    if (this.end !== undefined) this.finish();
  }

  /**
   * Reports what is left, ending the segment now unless its turn already ended it. The turn's
   * closers are forgotten too: a turn the lost connection closed without words is not the
   * next connection's, and must not end that one's first words.
   */
  finishNow(): void {
    this.turnCloserSeen = undefined;
    if (!this.hasText) {
      this.clear();
      return;
    }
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
      text: this.text.trim(),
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
