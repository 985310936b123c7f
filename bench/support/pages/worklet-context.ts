// A stream fed to a worklet in a 16000 Hz context of its own, made as a capture source makes it.
// Bench pages are type-checked without the DOM library: the audio globals they touch are here.

import type { MediaStreamHandle } from "./capture-streams.js";

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): void;
}

export interface AudioWorkletNodeLike extends AudioNodeLike {
  readonly port: { onmessage: ((event: { data: ArrayBuffer }) => void) | null };
}

export interface AudioContextLike {
  readonly destination: AudioNodeLike;
  readonly audioWorklet: { addModule(url: string): Promise<void> };
  resume(): Promise<void>;
  createMediaStreamSource(stream: MediaStreamHandle): AudioNodeLike;
}

const page = globalThis as unknown as {
  AudioContext: new (options: { sampleRate: number; latencyHint: string }) => AudioContextLike;
  AudioWorkletNode: new (context: AudioContextLike, name: string) => AudioWorkletNodeLike;
};

/** The stream pulled through the worklet `name`, whose processor `moduleSource` registers. */
export async function workletContext(
  stream: MediaStreamHandle,
  name: string,
  moduleSource: string,
): Promise<{ context: AudioContextLike; worklet: AudioWorkletNodeLike }> {
  const context = new page.AudioContext({ sampleRate: 16000, latencyHint: "playback" });
  const url = URL.createObjectURL(new Blob([moduleSource], { type: "text/javascript" }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
  await context.resume();
  const worklet = new page.AudioWorkletNode(context, name);
  context.createMediaStreamSource(stream).connect(worklet);
  worklet.connect(context.destination);
  return { context, worklet };
}
