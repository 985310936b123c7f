// The baseline page of the caption delay benchmark: the same hops as a transcription frame
// takes to the main process (the provider's socket into the page, the bridge out of it),
// with nothing done in between. The query names the provider's address.

interface SocketLike {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(text: string): void;
}

const page = globalThis as unknown as {
  location: { search: string };
  WebSocket: new (url: string) => SocketLike;
  velmoraDesktop: { sendLiveTranscriptionCaptureEvent(payload: unknown): void };
};

const url = new URLSearchParams(page.location.search).get("provider") ?? "";
const socket = new page.WebSocket(url);
socket.onopen = () => socket.send(JSON.stringify({ setup: {} }));
socket.onmessage = (event) => page.velmoraDesktop.sendLiveTranscriptionCaptureEvent({ type: "bench-frame", frame: event.data });
