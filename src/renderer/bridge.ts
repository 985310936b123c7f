// Typed access to `window.velmoraDesktop`, the bridge object that the preload (Electron) or
// the injected script (headless shell) builds from the shared member list.

import type { CaptureCommand, CaptureEvent } from "../shared/capture-protocol.js";
import type {
  BridgeNotificationMethod,
  BridgeSubscriptionMethod,
  WindowBridgeApi,
} from "../shared/window-bridge-exposure.js";

declare global {
  interface Window {
    readonly velmoraDesktop?: WindowBridgeApi;
  }
}

/** The bridge members the pages use, with their payload types. */
export interface VelmoraDesktopBridge {
  onLiveTranscriptionCaptureCommand(callback: (command: CaptureCommand) => void): () => void;
  sendLiveTranscriptionCaptureEvent(event: CaptureEvent): void;
  notifyLiveTranscriptionCaptureReady(): void;
}

/** The page's bridge, or undefined on a page opened outside the desktop app. */
export function getVelmoraDesktop(): VelmoraDesktopBridge | undefined {
  const api = window.velmoraDesktop;
  if (!api) return undefined;
  const subscribeToCommands = api.onLiveTranscriptionCaptureCommand as BridgeSubscriptionMethod;
  const sendCaptureEvent = api.sendLiveTranscriptionCaptureEvent as BridgeNotificationMethod;
  const notifyCaptureReady = api.notifyLiveTranscriptionCaptureReady as BridgeNotificationMethod;
  return {
    onLiveTranscriptionCaptureCommand: (callback) => subscribeToCommands((command) => callback(command as CaptureCommand)),
    sendLiveTranscriptionCaptureEvent: (event) => sendCaptureEvent(event),
    notifyLiveTranscriptionCaptureReady: () => notifyCaptureReady(),
  };
}
