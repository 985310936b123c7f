/*
 * Declares what the recording and capture handlers are given: two registration calls that bind a
 * handler to a bridge name, and the operations those handlers then run.
 */
import type { CaptureEvent } from "../../shared/capture-protocol.js";
import type { DesktopStatus } from "../../shared/desktop-status.js";
import type { BridgeNotificationHandler, BridgeRequestHandler } from "../window-bridge/window-bridge-handlers.js";

/** The bridge members of recording and capture, and the operations they lead to. */
export interface TranscriptionBridgePort {
  handleRequest(name: string, handler: BridgeRequestHandler): void;
  onNotification(name: string, handler: BridgeNotificationHandler): void;
  /**
   * The start handler hands its promise here unawaited, so the page's status reply can come before
   * recording has started.
   */
  background(work: Promise<unknown>, failurePrefix: string): void;
  getStatus(): DesktopStatus;

  selectMicrophone(microphoneDeviceId: string | undefined): void;
  startNativeMeetingDictation(meetingSessionId: string): Promise<void>;
  stopNativeMeetingDictation(meetingSessionId: string | undefined): Promise<void>;
  requestAudioCapturePermissions(): void;
  preflightSystemAudioPermission(): Promise<void>;
  /**
   * Typed unknown because the handler forwards the page's payload unchecked.
   */
  openAudioCaptureSettings(pane: unknown): Promise<void>;

  handleLiveTranscriptionCaptureEvent(event: CaptureEvent): void;
  markCaptureWindowReady(): void;
}
