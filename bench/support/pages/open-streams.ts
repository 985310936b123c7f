// The baseline page of the capture page benchmark: it opens the streams the capture runtime
// opens, with the same constraints, and only keeps them open.

interface MediaDevicesLike {
  getUserMedia(constraints: unknown): Promise<unknown>;
  getDisplayMedia(constraints: unknown): Promise<unknown>;
}

const page = globalThis as unknown as {
  navigator: { mediaDevices: MediaDevicesLike };
  benchStreams?: unknown[];
};
const devices = page.navigator.mediaDevices;

async function openStreams(): Promise<void> {
  const microphone = await devices.getUserMedia({
    audio: {
      sampleRate: 16000,
      channelCount: 1,
      echoCancellation: { ideal: "all" },
      noiseSuppression: true,
      autoGainControl: false,
    },
    video: false,
  });
  const systemAudio = await devices.getDisplayMedia({
    video: false,
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  // Held by the page, so that nothing collects them.
  page.benchStreams = [microphone, systemAudio];
  console.log("bench streams open");
}

openStreams().catch((error: unknown) => console.log(`bench streams failed: ${String(error)}`));
