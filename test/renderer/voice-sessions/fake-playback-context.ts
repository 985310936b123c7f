// An output context that plays nothing: the test moves its clock and ends its pieces, and
// reads when each piece was started and with what samples.
import type {
  PlaybackBuffer,
  PlaybackContext,
  PlaybackPiece,
} from "../../../src/renderer/index/voice-sessions/playback/pcm-playback-queue.js";

export interface FakePiece extends PlaybackPiece {
  samples: Float32Array;
  duration: number;
  startedAt: number | undefined;
  stopped: boolean;
}

export class FakePlaybackContext implements PlaybackContext {
  currentTime = 0;
  state = "suspended";
  /** Whether `resume` makes the context run, as a context allowed to play does. */
  resumes = true;
  readonly pieces: FakePiece[] = [];
  readonly destination = {};

  resume(): Promise<void> {
    if (this.resumes && this.state === "suspended") this.state = "running";
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = "closed";
    return Promise.resolve();
  }

  createBuffer(_channels: number, length: number, sampleRate: number): PlaybackBuffer {
    const samples = new Float32Array(length);
    return { duration: length / sampleRate, getChannelData: () => samples };
  }

  createBufferSource(): PlaybackPiece {
    const ended: (() => void)[] = [];
    const piece: FakePiece & { ended: (() => void)[] } = {
      samples: new Float32Array(),
      duration: 0,
      startedAt: undefined,
      stopped: false,
      ended,
      get buffer() {
        return null;
      },
      set buffer(buffer: PlaybackBuffer | null) {
        piece.samples = buffer?.getChannelData(0) ?? new Float32Array();
        piece.duration = buffer?.duration ?? 0;
      },
      connect: () => undefined,
      start: (when?: number) => {
        piece.startedAt = when ?? 0;
      },
      // A stopped piece ends as well, as the platform's do.
      stop: () => {
        if (piece.stopped) return;
        piece.stopped = true;
        for (const listener of ended) listener();
      },
      addEventListener: (_type, listener) => ended.push(listener),
    };
    this.pieces.push(piece);
    return piece;
  }

  /** Ends the pieces that would have played out by `time`, in order. */
  playUntil(time: number): void {
    this.currentTime = time;
    for (const piece of this.pieces) {
      if (piece.startedAt !== undefined && piece.startedAt + piece.duration <= time) piece.stop();
    }
  }
}
