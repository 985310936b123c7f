// The provider session of each source: its connection, what it reports while it holds its
// source, and its hand-over. A session that stops hearing its source (coaching took the
// microphone, or gave it back) is retired: it flushes in the background, and the capture's
// stop waits for its last words.

import type { CaptureSource } from "../../../shared/capture-protocol.js";
import type { ProviderSession, ProviderSessionCallbacks, ProviderTranscript } from "../provider-adapter.js";
import { captureLog } from "./capture-log.js";
import { describeCaptureError } from "./describe-capture-error.js";
import { takePendingAudioChunks } from "./signal-gate.js";
import type { SourceRuntime } from "./source-runtime.js";

/** What the provider sessions need of the capture runtime. */
export interface ProviderSessionsHost {
  readonly runtimes: ReadonlyMap<CaptureSource, SourceRuntime>;
  emitTranscript(transcript: ProviderTranscript): void;
  emitProviderError(failure: { source: CaptureSource; error: string }): void;
  emitProviderClosed(closed: { source: CaptureSource; reason: string }): void;
}

/** One provider connection of a source: its session once connected. */
interface ProviderConnectionRecord {
  session: ProviderSession | undefined;
}

export class ProviderSessions {
  /** Flushes of sessions that no longer hear their source. */
  private readonly retiringFlushes = new Set<Promise<void>>();

  constructor(private readonly host: ProviderSessionsHost) {}

  /** Connects the source's own provider session, unless it has one or one is on its way. */
  async ensure(runtime: SourceRuntime): Promise<void> {
    if (runtime.session || runtime.sessionStarting || runtime.providerClosed) return;
    runtime.sessionStarting = true;
    const connection: ProviderConnectionRecord = { session: undefined };
    try {
      const session = await runtime.adapter.connectSource({
        source: runtime.source,
        credential: runtime.credential,
        model: runtime.model,
        systemInstruction: runtime.systemInstruction,
        callbacks: this.callbacks(runtime, connection),
      });
      connection.session = session;
      // A coaching session may have taken over the microphone while this one connected.
      if (runtime.released || runtime.session) {
        session.close();
        return;
      }
      runtime.session = session;
      const pending = takePendingAudioChunks(runtime);
      if (pending.length > 0) {
        captureLog.info(`flushing deferred audio source=${runtime.source} chunks=${pending.length}`);
        for (const chunk of pending) session.sendAudio(chunk);
      }
    } catch (error) {
      if (runtime.released) return;
      // A source that coaching took over meanwhile is still heard; only this connection failed.
      if (!runtime.session) runtime.providerClosed = true;
      this.host.emitProviderError({ source: runtime.source, error: describeCaptureError(error) });
    } finally {
      runtime.sessionStarting = false;
    }
  }

  /** Flushes a session that stopped hearing its source during the capture, in the background. */
  retire(session: ProviderSession): void {
    const flushing: Promise<void> = session
      .flushAndClose()
      .catch((error: unknown) => captureLog.warn(`flush of a replaced session failed: ${describeCaptureError(error)}`))
      .finally(() => this.retiringFlushes.delete(flushing));
    this.retiringFlushes.add(flushing);
  }

  /** Flushes the sessions of the stopped sources, together with those retired before. */
  flushForStop(runtimes: readonly SourceRuntime[]): Promise<unknown> {
    // A microphone taken over by coaching flushes its coaching session here.
    return Promise.allSettled([...runtimes.map(async (runtime) => runtime.session?.flushAndClose()), ...this.retiringFlushes]);
  }

  private callbacks(runtime: SourceRuntime, connection: ProviderConnectionRecord): ProviderSessionCallbacks {
    const { host } = this;
    // A session is flushed before its capture ends; whatever it reports later belongs to no capture.
    const isCurrent = () => host.runtimes.get(runtime.source) === runtime;
    // While it connects nothing holds the source; once another session holds it, this one's close ends nothing.
    const holdsSource = () => isCurrent() && runtime.session === connection.session;
    return {
      onTranscript: (transcript) => {
        if (isCurrent()) host.emitTranscript(transcript);
      },
      onError: (failure) => {
        if (isCurrent()) host.emitProviderError(failure);
      },
      onClose: (closed) => {
        if (holdsSource()) host.emitProviderClosed(closed);
        else if (isCurrent()) captureLog.info(`provider closed after handing over source=${closed.source} reason=${closed.reason}`);
      },
    };
  }
}
