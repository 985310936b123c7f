import type { CaptureCommand } from "../../shared/capture-protocol.js";
import type { MeetingSimulationState } from "../../shared/meeting-simulation-state.js";
import type { AppWindow, WindowOptions } from "../../platform/types.js";
import type { CommonPort } from "../common-port.js";
import type { BridgeNotificationHandler, BridgeRequestHandler } from "../window-bridge/window-bridge-handlers.js";
import type { RendererPage } from "../windows/renderer-pages.js";

/** What the meeting surface windows and the services behind their pages need of the rest of the app. */
export interface SurfacePort extends CommonPort {
  createWindow(options: WindowOptions): AppWindow;
  osPlatform(): string;
  windowBackgroundColor(): string;
  loadRendererPage(window: AppWindow, page: RendererPage, query: Record<string, string>): Promise<void>;
  openExternal(address: string): Promise<void>;
  isSignedIn(): boolean;
  /** False when no capture window took the command. */
  sendCaptureCommand(command: CaptureCommand): boolean;
  meetingSimulationState(meetingSessionId: string): MeetingSimulationState | undefined;
  updateMeetingSimulationState(meetingSessionId: string, update: MeetingSimulationState): void;
  handleRequest(name: string, handler: BridgeRequestHandler): void;
  onNotification(name: string, handler: BridgeNotificationHandler): void;
}
