// The audio graph of a source: its stream feeds the capture worklet in the source's own
// 16000 Hz context, and the worklet's messages come back to the page.

import { CAPTURE_WORKLET_NAME } from "./constants.js";
import type { CaptureWorkletMessage } from "../capture-worklet/worklet-messages.js";
import { stopLiveTracks } from "./media-streams.js";
import type { SourceRuntime } from "./source-runtime.js";

export function connectSourceGraph(
  runtime: SourceRuntime,
  stream: MediaStream,
  onMessage: (message: CaptureWorkletMessage) => void,
): void {
  const context = runtime.audioContext;
  const sourceNode = context?.createMediaStreamSource(stream);
  if (!context || !sourceNode) throw new Error("Audio context is unavailable");
  runtime.sourceNode = sourceNode;
  const processor = new AudioWorkletNode(context, CAPTURE_WORKLET_NAME);
  processor.port.onmessage = (event: MessageEvent<CaptureWorkletMessage>) => onMessage(event.data);
  runtime.processor = processor;
  sourceNode.connect(processor);
  processor.connect(context.destination);
}

/** Takes the graph apart; worklet messages still queued are dropped with the port. */
export function detachAudioNodes(runtime: SourceRuntime): void {
  if (runtime.processor) {
    runtime.processor.port.onmessage = null;
    runtime.processor.port.close();
    runtime.processor.disconnect();
  }
  runtime.sourceNode?.disconnect();
  runtime.processor = undefined;
  runtime.sourceNode = undefined;
}

/** No further chunks arrive from a released source, and its device is given back. */
export function releaseSourceAudio(runtime: SourceRuntime): void {
  runtime.released = true;
  detachAudioNodes(runtime);
  const context = runtime.audioContext;
  // Closing can fail on a context that is already going away; nothing is left to release then.
  if (context && context.state !== "closed") context.close().catch(() => undefined);
  stopLiveTracks(runtime.stream);
}
