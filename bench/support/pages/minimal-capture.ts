// The minimal real capture the whole program is measured against: the two streams the capture
// runtime opens, each in a 16000 Hz context of its own whose worklet cuts 1024-sample chunks of
// 16-bit PCM, and each chunk sent as one message on a WebSocket of its source. The query names
// the loopback address the sockets open to.

import { holdForPage, openCaptureStreams, reportSetUp, type MediaStreamHandle } from "./capture-streams.js";
import { workletContext } from "./worklet-context.js";

interface SocketLike {
  binaryType: string;
  send(data: ArrayBuffer): void;
  addEventListener(type: "open" | "error", listener: () => void, options?: { once: boolean }): void;
}

const page = globalThis as unknown as {
  location: { search: string };
  WebSocket: new (url: string) => SocketLike;
};

const CHUNK_WORKLET_NAME = "bench-chunk-worklet";
const CHUNK_SAMPLES = 1024;
const CHUNK_WORKLET_MODULE = `registerProcessor(${JSON.stringify(CHUNK_WORKLET_NAME)}, class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.chunk = new Int16Array(${CHUNK_SAMPLES});
    this.filled = 0;
  }
  process(inputs) {
    const samples = inputs[0] && inputs[0][0];
    if (!samples) return true;
    for (let index = 0; index < samples.length; index++) {
      const sample = Math.max(-1, Math.min(1, samples[index]));
      this.chunk[this.filled++] = sample < 0 ? sample * 0x8000 : sample * 0x7fff;
      if (this.filled === ${CHUNK_SAMPLES}) {
        this.port.postMessage(this.chunk.buffer, [this.chunk.buffer]);
        this.chunk = new Int16Array(${CHUNK_SAMPLES});
        this.filled = 0;
      }
    }
    return true;
  }
});`;

function openSocket(url: string): Promise<SocketLike> {
  const socket = new page.WebSocket(url);
  socket.binaryType = "arraybuffer";
  return new Promise((resolve, reject) => {
    socket.addEventListener("open", () => resolve(socket), { once: true });
    socket.addEventListener("error", () => reject(new Error(`${url} did not open`)), { once: true });
  });
}

async function captureInto(stream: MediaStreamHandle, socket: SocketLike): Promise<unknown> {
  const { context, worklet } = await workletContext(stream, CHUNK_WORKLET_NAME, CHUNK_WORKLET_MODULE);
  worklet.port.onmessage = (event) => socket.send(event.data);
  return context;
}

reportSetUp(async () => {
  const sink = new URLSearchParams(page.location.search).get("sink") ?? "";
  const streams = await openCaptureStreams();
  const sockets = await Promise.all(streams.map((_, index) => openSocket(`${sink}/source-${index}`)));
  const contexts = await Promise.all(streams.map((stream, index) => captureInto(stream, sockets[index]!)));
  holdForPage([...streams, ...sockets, ...contexts]);
});
