// The two streams the capture runtime opens, with the same constraints, for the baseline
// pages. Bench pages are type-checked without the DOM library: the few browser globals they
// touch are described here.

/** A media stream, as the pages hand it on without looking inside. */
export type MediaStreamHandle = { readonly id: string };

interface MediaDevicesLike {
  getUserMedia(constraints: unknown): Promise<MediaStreamHandle>;
  getDisplayMedia(constraints: unknown): Promise<MediaStreamHandle>;
}

const page = globalThis as unknown as {
  navigator: { mediaDevices: MediaDevicesLike };
  benchHeld?: unknown[];
};

export async function openCaptureStreams(): Promise<MediaStreamHandle[]> {
  const devices = page.navigator.mediaDevices;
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
  return [microphone, systemAudio];
}

/** Held by the page, so that nothing collects them. */
export function holdForPage(values: unknown[]): void {
  page.benchHeld = values;
}

/** Runs a page's set-up and tells the benchmark how it went, on the console. */
export function reportSetUp(setUp: () => Promise<void>): void {
  setUp().then(
    () => console.log("bench page ready"),
    (error: unknown) => console.log(`bench page failed: ${String(error)}`),
  );
}
