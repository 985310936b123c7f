// Audio held while the connection is not ready: the newest chunks up to the limit, with
// one overflow warning per filling.
import { PROVIDER_RECONNECT_BUFFER_CHUNKS } from "./constants.js";

export class ReconnectAudioBuffer {
  private chunks: Int16Array[] = [];
  private overflowWarned = false;

  /** Keeps a copy of the chunk; answers true when this chunk is the first to overflow since the last take. */
  add(samples: Int16Array): boolean {
    const wasFull = this.chunks.length >= PROVIDER_RECONNECT_BUFFER_CHUNKS;
    this.chunks.push(samples.slice());
    if (this.chunks.length > PROVIDER_RECONNECT_BUFFER_CHUNKS) {
      this.chunks.splice(0, this.chunks.length - PROVIDER_RECONNECT_BUFFER_CHUNKS);
    }
    if (!wasFull || this.overflowWarned) return false;
    this.overflowWarned = true;
    return true;
  }

  /** The held chunks in order; the buffer and its warning start afresh. */
  take(): Int16Array[] {
    const chunks = this.chunks;
    this.chunks = [];
    this.overflowWarned = false;
    return chunks;
  }

  drop(): void {
    this.chunks = [];
  }
}
