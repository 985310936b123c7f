// The floor page of the capture page benchmark: the capture runtime's arrangement without
// its work. Each stream feeds a worklet in a 16000 Hz context of its own, made as a capture
// source makes it, but the worklet only keeps the graph pulling: no chunks, no messages.

import { holdForPage, openCaptureStreams, reportSetUp, type MediaStreamHandle } from "./capture-streams.js";

interface AudioNodeLike {
  connect(destination: AudioNodeLike): void;
}

interface AudioContextLike {
  readonly destination: AudioNodeLike;
  readonly audioWorklet: { addModule(url: string): Promise<void> };
  resume(): Promise<void>;
  createMediaStreamSource(stream: MediaStreamHandle): AudioNodeLike;
}

const page = globalThis as unknown as {
  AudioContext: new (options: { sampleRate: number; latencyHint: string }) => AudioContextLike;
  AudioWorkletNode: new (context: AudioContextLike, name: string) => AudioNodeLike;
};

const NOOP_WORKLET_NAME = "bench-noop-worklet";
const NOOP_WORKLET_MODULE = `registerProcessor(${JSON.stringify(NOOP_WORKLET_NAME)}, class extends AudioWorkletProcessor {
  process() {
    return true;
  }
});`;

async function contextFor(stream: MediaStreamHandle): Promise<AudioContextLike> {
  const context = new page.AudioContext({ sampleRate: 16000, latencyHint: "playback" });
  const url = URL.createObjectURL(new Blob([NOOP_WORKLET_MODULE], { type: "text/javascript" }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
  await context.resume();
  const worklet = new page.AudioWorkletNode(context, NOOP_WORKLET_NAME);
  context.createMediaStreamSource(stream).connect(worklet);
  worklet.connect(context.destination);
  return context;
}

reportSetUp(async () => {
  const streams = await openCaptureStreams();
  holdForPage([...streams, ...(await Promise.all(streams.map(contextFor)))]);
});
