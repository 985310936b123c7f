// Injected before any page script: a `window.velmoraDesktop` that records the runtime's events
// and lets the test push commands, and a record of every media stream and audio context the
// page opens, and of every frame on its provider sockets.
// With `?systemAudio=microphone` the fake microphone stands in for the system audio that a
// desktop shell hands out for display capture.

import type { CaptureEvent } from "../../../../src/shared/capture-protocol.js";
import type { FakeDesktopProbe, SocketFrameRecord } from "./probe-types.js";

const mediaDevices = navigator.mediaDevices;
const getUserMedia = mediaDevices.getUserMedia.bind(mediaDevices);
const getDisplayMedia = mediaDevices.getDisplayMedia.bind(mediaDevices);
const listeners = new Set<(command: unknown) => void>();
const streams: MediaStream[] = [];
const microphoneStreams: MediaStream[] = [];
const audioContexts: AudioContext[] = [];
let displayMediaRequests = 0;
/** While set, display capture requests wait for `releaseDisplayMedia`. */
let heldDisplayMedia: (() => void)[] | undefined;

const fakeDesktop: FakeDesktopProbe = {
  events: [],
  eventTimes: [],
  socketFrames: [],
  readyNotices: 0,
  push(...commands) {
    // Crossing the bridge copies the payload.
    for (const command of commands) for (const listener of [...listeners]) listener(structuredClone(command));
  },
  endMicrophoneTrack() {
    microphoneStreams.at(-1)?.getAudioTracks()[0]?.dispatchEvent(new Event("ended"));
  },
  trackStates() {
    return streams.map((stream) => stream.getTracks().map((track) => track.readyState));
  },
  audioContextStates() {
    return audioContexts.map((context) => context.state);
  },
  displayMediaRequests: () => displayMediaRequests,
  holdDisplayMedia() {
    heldDisplayMedia ??= [];
  },
  releaseDisplayMedia() {
    const waiting = heldDisplayMedia ?? [];
    heldDisplayMedia = undefined;
    for (const resume of waiting) resume();
  },
};

Object.defineProperty(window, "velmoraDesktop", {
  value: {
    onLiveTranscriptionCaptureCommand(callback: (command: unknown) => void) {
      const listener = (command: unknown) => callback(command);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sendLiveTranscriptionCaptureEvent(event: CaptureEvent) {
      fakeDesktop.events.push(structuredClone(event));
      fakeDesktop.eventTimes.push(performance.now());
    },
    notifyLiveTranscriptionCaptureReady() {
      fakeDesktop.readyNotices += 1;
    },
  },
});
Object.defineProperty(window, "fakeDesktop", { value: fakeDesktop });

mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  microphoneStreams.push(stream);
  return stream;
};

const systemAudioFromMicrophone = new URLSearchParams(location.search).get("systemAudio") === "microphone";
mediaDevices.getDisplayMedia = async (options) => {
  displayMediaRequests += 1;
  const held = heldDisplayMedia;
  if (held) await new Promise<void>((resume) => held.push(resume));
  const stream = systemAudioFromMicrophone
    ? await getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } })
    : await getDisplayMedia(options);
  streams.push(stream);
  return stream;
};

const PageAudioContext = window.AudioContext;
window.AudioContext = class RecordedAudioContext extends PageAudioContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    audioContexts.push(this);
  }
};

/** "serverContent.modelTurn" for `{"serverContent":{"modelTurn":…}}`; "" for what is not JSON. */
function frameKind(data: unknown): string {
  const text = typeof data === "string" ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : "";
  try {
    const message: unknown = JSON.parse(text);
    const [key, value] = Object.entries(message as Record<string, unknown>)[0] ?? [];
    const [inner] = value && typeof value === "object" ? Object.keys(value) : [];
    return [key, inner].filter((part) => part !== undefined).join(".");
  } catch {
    return "";
  }
}

const PageWebSocket = window.WebSocket;
window.WebSocket = class RecordedWebSocket extends PageWebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols);
    // Added before the page's own handlers, so the time is that of the frame's arrival.
    this.addEventListener("message", (event) => this.record("received", event.data));
  }

  override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    this.record("sent", data);
    super.send(data);
  }

  private record(direction: SocketFrameRecord["direction"], data: unknown): void {
    fakeDesktop.socketFrames.push({ url: this.url, direction, at: performance.now(), kind: frameKind(data) });
  }
};
