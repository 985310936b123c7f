// The capture worklet processor. This file runs in an AudioWorkletGlobalScope: the page
// build bundles it into module text that each capture context loads before its first node.

import { CAPTURE_WORKLET_NAME } from "../capture-runtime/constants.js";
import { PcmChunker } from "./pcm-chunker.js";
import { writeChunkLevels, type CaptureWorkletMessage } from "./worklet-messages.js";

// The worklet scope's globals; the DOM library does not describe them.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class VelmoraLiveTranscriptionWorklet extends AudioWorkletProcessor {
  private readonly chunker = new PcmChunker((chunk) => {
    const { buffer } = chunk.samples;
    writeChunkLevels(buffer, chunk);
    const message: CaptureWorkletMessage = buffer;
    this.port.postMessage(message, [buffer]);
  });

  process(inputs: Float32Array[][]): boolean {
    try {
      const channel = inputs[0]?.[0];
      if (channel) this.chunker.push(channel);
    } catch (error) {
      const message: CaptureWorkletMessage = { event: "error", error: String(error) };
      this.port.postMessage(message);
    }
    // Nothing is written to the output; the node is connected only so the graph keeps pulling it.
    return true;
  }
}

registerProcessor(CAPTURE_WORKLET_NAME, VelmoraLiveTranscriptionWorklet);
