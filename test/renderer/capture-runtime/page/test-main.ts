// The capture test page: the real runtime with the page's bridge and a recording provider, or,
// with `?geminiHost=ws://…`, the real Gemini Live adapter streaming to that host. The voice
// sessions reach `?voiceHost=…`, else that host; without either, a loopback port where nothing
// listens.

import { getVelmoraDesktop } from "../../../../src/renderer/bridge.js";
import { LiveTranscriptionCaptureRuntime } from "../../../../src/renderer/index/capture-runtime/live-transcription-capture-runtime.js";
import { createTranscriptionProviders } from "../../../../src/renderer/index/gemini-live/index.js";
import type { ProbeGlobals } from "./probe-types.js";
import { RecordingProviderAdapter } from "./recording-provider-adapter.js";

const UNREACHABLE_VOICE_HOST = "ws://127.0.0.1:9";

const query = new URLSearchParams(location.search);
const geminiHost = query.get("geminiHost");
const voiceHost = query.get("voiceHost") ?? geminiHost ?? UNREACHABLE_VOICE_HOST;
let adapters: ReturnType<typeof createTranscriptionProviders>;
if (geminiHost) adapters = createTranscriptionProviders({ geminiHost });
else {
  const adapter = new RecordingProviderAdapter();
  (globalThis as unknown as Pick<ProbeGlobals, "captureTest">).captureTest = adapter;
  adapters = { "gemini-live": adapter };
}
new LiveTranscriptionCaptureRuntime({
  bridge: getVelmoraDesktop(),
  adapters,
  voiceConnection: { host: voiceHost, webSocket: WebSocket },
});
