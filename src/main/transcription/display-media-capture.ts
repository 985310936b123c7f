/*
 * Installs two handlers on the platform's display capture. One grants a permission only when it is
 * in the fixed set; the other answers display requests with loopback audio. On macOS and Windows
 * that answer carries audio alone, while on other systems the first listed screen goes with it.
 */
import type { DisplayCaptureAnswer } from "../../platform/types.js";
import type { VelmoraDesktopApp } from "../app.js";
import { stringifyError } from "../core/stringify-error.js";

const GRANTED_PERMISSIONS = new Set(["media", "display-capture"]);

/** Pages may use media devices and display capture; display capture is answered with system audio. */
export function configureDisplayMediaCapture(app: VelmoraDesktopApp): void {
  const { displayCapture, shell } = app.platform;
  displayCapture.setPermissionRequestHandler((permission) => GRANTED_PERMISSIONS.has(permission));
  displayCapture.setDisplayMediaRequestHandler(async (): Promise<DisplayCaptureAnswer | undefined> => {
    if (shell.osPlatform === "darwin") {
      app.log.log("Preparing Shell display capture with macOS loopback audio only");
      return { audio: "loopback" };
    }
    if (shell.osPlatform === "win32") {
      app.log.log("Preparing Shell display capture with Windows loopback audio only");
      return { audio: "loopback" };
    }
    try {
      const [screen] = await displayCapture.listScreenSources();
      // An empty list leaves `screen` undefined, and the request then gets undefined, the same
      // answer as when listing throws.
      return screen ? { video: screen, audio: "loopback" } : undefined;
    } catch (error) {
      app.log.log(`Failed to prepare Shell display capture: ${stringifyError(error)}`);
      return undefined;
    }
  });
}
