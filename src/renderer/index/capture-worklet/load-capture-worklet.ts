// Loads the bundled worklet module text into a capture context through a Blob URL.

import moduleText from "virtual:velmora-capture-worklet";

export async function loadCaptureWorklet(context: AudioContext): Promise<void> {
  const url = URL.createObjectURL(new Blob([moduleText], { type: "text/javascript" }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
