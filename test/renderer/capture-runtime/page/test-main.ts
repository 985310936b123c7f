// The capture test page: the real runtime with the page's bridge and a recording provider.

import { getVelmoraDesktop } from "../../../../src/renderer/bridge.js";
import { LiveTranscriptionCaptureRuntime } from "../../../../src/renderer/index/capture-runtime/live-transcription-capture-runtime.js";
import type { ProbeGlobals } from "./probe-types.js";
import { RecordingProviderAdapter } from "./recording-provider-adapter.js";

const adapter = new RecordingProviderAdapter();
(globalThis as unknown as Pick<ProbeGlobals, "captureTest">).captureTest = adapter;
new LiveTranscriptionCaptureRuntime({ bridge: getVelmoraDesktop(), adapters: { "gemini-live": adapter } });
