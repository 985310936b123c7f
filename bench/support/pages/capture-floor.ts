// The floor of the capture page: the same two streams, each in its own 16 kHz context through
// a worklet that does nothing, so the audio threads wake as often as the capture page's.

interface AudioContextLike {
  audioWorklet: { addModule(url: string): Promise<void> };
  destination: unknown;
  resume(): Promise<void>;
  createMediaStreamSource(stream: unknown): { connect(node: unknown): void };
}

const page = globalThis as unknown as {
  navigator: { mediaDevices: { getUserMedia(c: unknown): Promise<unknown>; getDisplayMedia(c: unknown): Promise<unknown> } };
  AudioContext: new (options: { sampleRate: number; latencyHint: string }) => AudioContextLike;
  AudioWorkletNode: new (context: AudioContextLike, name: string) => { connect(node: unknown): void };
  Blob: new (parts: string[], options: { type: string }) => unknown;
  URL: { createObjectURL(blob: unknown): string };
  benchFloor?: unknown[];
};

const NO_OP_WORKLET = `registerProcessor("bench-no-op", class extends AudioWorkletProcessor { process() { return true; } });`;

async function openFloor(): Promise<void> {
  const devices = page.navigator.mediaDevices;
  const microphone = await devices.getUserMedia({
    audio: { sampleRate: 16000, channelCount: 1, echoCancellation: { ideal: "all" }, noiseSuppression: true, autoGainControl: false },
    video: false,
  });
  const systemAudio = await devices.getDisplayMedia({
    video: false,
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  const moduleUrl = page.URL.createObjectURL(new page.Blob([NO_OP_WORKLET], { type: "text/javascript" }));
  const held: unknown[] = [microphone, systemAudio];
  for (const stream of [microphone, systemAudio]) {
    const context = new page.AudioContext({ sampleRate: 16000, latencyHint: "playback" });
    await context.audioWorklet.addModule(moduleUrl);
    await context.resume();
    const node = new page.AudioWorkletNode(context, "bench-no-op");
    context.createMediaStreamSource(stream).connect(node);
    node.connect(context.destination);
    held.push(context, node);
  }
  // Held by the page, so that nothing collects them.
  page.benchFloor = held;
  console.log("bench floor open");
}

openFloor().catch((error: unknown) => console.log(`bench floor failed: ${String(error)}`));
