import type { DisplayCaptureAnswer } from "../../platform/types.js";
import type { DisplayMediaCapturePort } from "./display-media-capture-port.js";

const GRANTED_PERMISSIONS = new Set(["media", "display-capture"]);

/** Pages may use media devices and display capture; display capture is answered with system audio. */
export function configureDisplayMediaCapture(port: DisplayMediaCapturePort): void {
  const { displayCapture } = port;
  displayCapture.setPermissionRequestHandler((permission) => GRANTED_PERMISSIONS.has(permission));
  displayCapture.setDisplayMediaRequestHandler(async (): Promise<DisplayCaptureAnswer | undefined> => {
    if (port.osPlatform() === "darwin") {
      port.log("Preparing Shell display capture with macOS loopback audio only");
      return { audio: "loopback" };
    }
    if (port.osPlatform() === "win32") {
      port.log("Preparing Shell display capture with Windows loopback audio only");
      return { audio: "loopback" };
    }
    try {
      const [screen] = await displayCapture.listScreenSources();
      return screen ? { video: screen, audio: "loopback" } : undefined;
    } catch (error) {
      port.log(`Failed to prepare Shell display capture: ${port.stringifyError(error)}`);
      return undefined;
    }
  });
}
