// An output context that plays nothing: the test moves its clock and ends its pieces, and
// reads when each piece was started and with what samples.
import type { PlaybackContext } from "../../../src/renderer/index/voice-sessions/playback/pcm-playback-queue.js";

export interface FakePiece {
  samples: Float32Array;
  duration: number;
  startedAt: number | undefined;
  stopped: boolean;
  onended: (() => void) | null;
}

export class FakePlaybackContext {
  currentTime = 0;
  state: AudioContextState = "suspended";
  /** Whether `resume` makes the context run, as a context allowed to play does. */
  resumes = true;
  readonly pieces: FakePiece[] = [];
  readonly destination = {} as AudioDestinationNode;

  resume(): Promise<void> {
    if (this.resumes && this.state === "suspended") this.state = "running";
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = "closed";
    return Promise.resolve();
  }

  createBuffer(_channels: number, length: number, sampleRate: number): AudioBuffer {
    const samples = new Float32Array(length);
    return { duration: length / sampleRate, getChannelData: () => samples } as unknown as AudioBuffer;
  }

  createBufferSource(): AudioBufferSourceNode {
    const piece: FakePiece & { buffer?: AudioBuffer } = { samples: new Float32Array(), duration: 0, startedAt: undefined, stopped: false, onended: null };
    this.pieces.push(piece);
    const node = {
      set buffer(buffer: AudioBuffer) {
        piece.samples = buffer.getChannelData(0);
        piece.duration = buffer.duration;
      },
      set onended(listener: (() => void) | null) {
        piece.onended = listener;
      },
      connect: () => undefined,
      start: (when: number) => {
        piece.startedAt = when;
      },
      stop: () => {
        piece.stopped = true;
      },
    };
    return node as unknown as AudioBufferSourceNode;
  }

  /** Ends the pieces that would have played out by `time`, in order. */
  playUntil(time: number): void {
    this.currentTime = time;
    for (const piece of this.pieces) {
      if (piece.startedAt === undefined || piece.stopped || piece.startedAt + piece.duration > time) continue;
      piece.stopped = true;
      piece.onended?.();
    }
  }

  asPlaybackContext(): PlaybackContext {
    return this as unknown as PlaybackContext;
  }
}
