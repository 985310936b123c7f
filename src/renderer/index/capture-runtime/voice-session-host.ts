// What the voice sessions' runtime operations need of the capture runtime.
import type { CaptureEvent, CaptureSource } from "../../../shared/capture-protocol.js";
import type { ProviderSession, ProviderTranscript } from "../provider-adapter.js";
import type { VoiceConnectionOptions } from "../voice-sessions/voice-connection-options.js";
import type { SourceRuntime } from "./source-runtime.js";

export interface VoiceSessionHost {
  /** The meeting being captured; absent while idle. */
  readonly meetingSessionId: string | undefined;
  readonly runtimes: ReadonlyMap<CaptureSource, SourceRuntime>;
  readonly voiceConnection: VoiceConnectionOptions;
  emit(event: CaptureEvent): void;
  emitTranscript(transcript: ProviderTranscript): void;
  /** Connects the source's own provider session, unless it has one or one is on its way. */
  ensureProviderSession(runtime: SourceRuntime): Promise<void>;
  /** Flushes a session that stopped hearing the microphone; the capture's stop waits for its last words. */
  retireSession(session: ProviderSession): void;
}

/** The microphone's source runtime, when the runtime captures this meeting and still runs it. */
export function capturedMicrophone(host: VoiceSessionHost, meetingSessionId: string): SourceRuntime | undefined {
  if (host.meetingSessionId !== meetingSessionId) return undefined;
  const local = host.runtimes.get("local");
  return local && !local.released ? local : undefined;
}
