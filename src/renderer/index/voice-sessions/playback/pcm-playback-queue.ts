// Plays the simulated counterpart's 24 kHz PCM pieces back to back on an output context of its
// own, and tells when everything queued has played.
import { captureLog } from "../../capture-runtime/capture-log.js";
import { decodeBase64 } from "./decode-base64.js";

export const PLAYBACK_SAMPLE_RATE = 24000;
/** The earliest a new piece starts after now, so that its start is never already past. */
export const PLAYBACK_START_LEAD_S = 0.015;

/** A piece's samples, as the output context holds them. */
export interface PlaybackBuffer {
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
}

export interface PlaybackPiece {
  buffer: PlaybackBuffer | null;
  connect(destination: unknown): unknown;
  start(when?: number): void;
  stop(when?: number): void;
  addEventListener(type: "ended", listener: () => void): void;
}

/** The part of an output context the queue uses, so that tests can give it a recording one. */
export interface PlaybackContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createBuffer(channels: number, length: number, sampleRate: number): PlaybackBuffer;
  createBufferSource(): PlaybackPiece;
}

export class PcmPlaybackQueue {
  private nextStartTime = 0;
  private readonly pieces = new Set<PlaybackPiece>();
  private idleCallbacks: (() => void)[] = [];

  /** `context` runs at `PLAYBACK_SAMPLE_RATE`. */
  constructor(private readonly context: PlaybackContext) {}

  async prepare(): Promise<void> {
    if (this.context.state === "closed") throw new Error("Simulation playback context is closed");
    if (this.context.state !== "running") await this.context.resume();
    // The state changes on resume; read it afresh.
    const state: string = this.context.state;
    if (state !== "running") throw new Error(`Simulation playback context is ${state}`);
    captureLog.info("simulation playback ready");
  }

  enqueue(base64Pcm: string): void {
    const bytes = decodeBase64(base64Pcm);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const sampleCount = Math.floor(bytes.byteLength / 2);
    if (sampleCount === 0) return;
    const buffer = this.context.createBuffer(1, sampleCount, PLAYBACK_SAMPLE_RATE);
    const channel = buffer.getChannelData(0);
    for (let index = 0; index < sampleCount; index += 1) channel[index] = view.getInt16(index * 2, true) / 32768;

    const piece = this.context.createBufferSource();
    piece.buffer = buffer;
    piece.connect(this.context.destination);
    const startAt = Math.max(this.context.currentTime + PLAYBACK_START_LEAD_S, this.nextStartTime);
    this.nextStartTime = startAt + buffer.duration;
    this.pieces.add(piece);
    piece.addEventListener("ended", () => this.handleEnded(piece));
    if (this.context.state !== "running") this.context.resume().catch(() => undefined);
    piece.start(startAt);
  }

  whenIdle(callback: () => void): void {
    if (this.pieces.size === 0) callback();
    else this.idleCallbacks.push(callback);
  }

  clear(): void {
    // Pieces are out of the set before they stop, so their ends call nothing.
    const stopping = [...this.pieces];
    this.pieces.clear();
    this.idleCallbacks = [];
    this.nextStartTime = this.context.currentTime;
    for (const piece of stopping) {
      try {
        piece.stop();
      } catch {
        // A piece that never started or already ended has nothing to stop.
      }
    }
  }

  async close(): Promise<void> {
    this.clear();
    if (this.context.state !== "closed") await this.context.close();
  }

  private handleEnded(piece: PlaybackPiece): void {
    if (!this.pieces.delete(piece) || this.pieces.size > 0) return;
    const callbacks = this.idleCallbacks;
    this.idleCallbacks = [];
    for (const callback of callbacks) callback();
  }
}
