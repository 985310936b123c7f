// The floor page of the capture page benchmark: the capture runtime's arrangement without
// its work. Each stream feeds a worklet in a 16000 Hz context of its own, made as a capture
// source makes it, but the worklet only keeps the graph pulling: no chunks, no messages.

import { holdForPage, openCaptureStreams, reportSetUp } from "./capture-streams.js";
import { workletContext } from "./worklet-context.js";

const NOOP_WORKLET_NAME = "bench-noop-worklet";
const NOOP_WORKLET_MODULE = `registerProcessor(${JSON.stringify(NOOP_WORKLET_NAME)}, class extends AudioWorkletProcessor {
  process() {
    return true;
  }
});`;

reportSetUp(async () => {
  const streams = await openCaptureStreams();
  holdForPage([...streams, ...(await Promise.all(streams.map((stream) => workletContext(stream, NOOP_WORKLET_NAME, NOOP_WORKLET_MODULE))))]);
});
