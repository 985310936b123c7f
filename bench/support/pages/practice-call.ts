// The baseline page of the practice-call playback benchmark: the practice call's voice session
// and playback queue alone, with no capture beside them. The query names the provider's host.
import { PcmPlaybackQueue, PLAYBACK_SAMPLE_RATE } from "../../../src/renderer/index/voice-sessions/playback/pcm-playback-queue.js";
import { SimulationVoiceSession } from "../../../src/renderer/index/voice-sessions/simulation/simulation-voice-session.js";
import type { ProviderSocketConstructor } from "../../../src/renderer/index/gemini-live/provider-socket.js";

const page = globalThis as unknown as {
  location: { search: string };
  WebSocket: ProviderSocketConstructor;
  AudioContext: new (options: { sampleRate: number }) => ConstructorParameters<typeof PcmPlaybackQueue>[0];
  benchCall?: SimulationVoiceSession;
};

const host = new URLSearchParams(page.location.search).get("provider") ?? "";
const call = new SimulationVoiceSession(
  { host, webSocket: page.WebSocket },
  {
    token: "bench-practice-call",
    model: "gemini-live-bench",
    systemInstruction: "Play the buyer.",
    tools: [],
    openingDelayMs: 0,
    playback: new PcmPlaybackQueue(new page.AudioContext({ sampleRate: PLAYBACK_SAMPLE_RATE })),
    callbacks: { onAudioState: () => undefined, onTranscript: () => undefined, onHangUp: () => undefined },
  },
);
page.benchCall = call;
call.open().then(
  () => console.log("bench call open"),
  (error: unknown) => console.log(`bench call failed: ${String(error)}`),
);
