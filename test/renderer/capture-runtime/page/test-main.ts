// The capture test page: the real runtime with the page's bridge and a recording provider, or,
// with `?geminiHost=ws://…`, the real Gemini Live adapter streaming to that host.

import { getVelmoraDesktop } from "../../../../src/renderer/bridge.js";
import { LiveTranscriptionCaptureRuntime } from "../../../../src/renderer/index/capture-runtime/live-transcription-capture-runtime.js";
import { createTranscriptionProviders } from "../../../../src/renderer/index/gemini-live/index.js";
import type { ProbeGlobals } from "./probe-types.js";
import { RecordingProviderAdapter } from "./recording-provider-adapter.js";

const geminiHost = new URLSearchParams(location.search).get("geminiHost");
let adapters: ReturnType<typeof createTranscriptionProviders>;
if (geminiHost) adapters = createTranscriptionProviders({ geminiHost });
else {
  const adapter = new RecordingProviderAdapter();
  (globalThis as unknown as Pick<ProbeGlobals, "captureTest">).captureTest = adapter;
  adapters = { "gemini-live": adapter };
}
new LiveTranscriptionCaptureRuntime({ bridge: getVelmoraDesktop(), adapters });
