// What one turn of the simulated counterpart carried, so that a turn without playable audio
// can be told apart from one whose audio came in a form the playback does not take.

export interface TurnCounts {
  playableAudioParts: number;
  modelParts: number;
  inlineDataParts: number;
  inlineDataEncodedChars: number;
  mimeTypes: string[];
  partKeys: string[];
}

export class SimulationTurnDiagnostics {
  private playableAudioParts = 0;
  private modelParts = 0;
  private inlineDataParts = 0;
  private inlineDataEncodedChars = 0;
  private mimeTypes = new Set<string>();
  private partKeys = new Set<string>();

  get playableSoFar(): number {
    return this.playableAudioParts;
  }

  notePart(part: Record<string, unknown>): void {
    this.modelParts += 1;
    for (const key of Object.keys(part)) this.partKeys.add(key);
  }

  noteInlineData(mimeType: string | undefined, encodedChars: number): void {
    this.inlineDataParts += 1;
    this.inlineDataEncodedChars += encodedChars;
    this.mimeTypes.add(mimeType ?? "<missing>");
  }

  notePlayable(): void {
    this.playableAudioParts += 1;
  }

  /** The turn's counts; the next turn starts from zero. */
  take(): TurnCounts {
    const counts: TurnCounts = {
      playableAudioParts: this.playableAudioParts,
      modelParts: this.modelParts,
      inlineDataParts: this.inlineDataParts,
      inlineDataEncodedChars: this.inlineDataEncodedChars,
      mimeTypes: [...this.mimeTypes].sort(),
      partKeys: [...this.partKeys].sort(),
    };
    this.playableAudioParts = 0;
    this.modelParts = 0;
    this.inlineDataParts = 0;
    this.inlineDataEncodedChars = 0;
    this.mimeTypes = new Set();
    this.partKeys = new Set();
    return counts;
  }
}

export function describeTurnWithoutAudio(counts: TurnCounts): string {
  return (
    `simulation turn completed without playable PCM modelParts=${counts.modelParts} ` +
    `inlineDataParts=${counts.inlineDataParts} inlineDataEncodedChars=${counts.inlineDataEncodedChars} ` +
    `mimeTypes=${JSON.stringify(counts.mimeTypes)} partKeys=${JSON.stringify(counts.partKeys)}`
  );
}
