import { findBridgeMember } from "../../shared/window-bridge-contract.js";
import type { BridgeSender, Disposable } from "../../platform/types.js";
import type { VelmoraDesktopApp } from "../app.js";
import { requireText, textOrUndefined } from "./payload-guards.js";

export type BridgeRequestHandler = (sender: BridgeSender, payload: unknown) => unknown;
export type BridgeNotificationHandler = (sender: BridgeSender, payload: unknown) => void;

/** The main side of the window bridge: one handler per member, registered by name. */
export class WindowBridgeHandlers {
  private readonly disposables: Disposable[] = [];

  constructor(private readonly app: VelmoraDesktopApp) {}

  handleRequest(name: string, handler: BridgeRequestHandler): void {
    const member = findBridgeMember(name);
    if (member?.kind !== "request") throw new Error(`${name} is not a request of the window bridge`);
    this.disposables.push(this.app.platform.bridge.handleRequest(member.channel, handler));
  }

  onNotification(name: string, handler: BridgeNotificationHandler): void {
    const member = findBridgeMember(name);
    if (member?.kind !== "notification") throw new Error(`${name} is not a notification of the window bridge`);
    this.disposables.push(this.app.platform.bridge.onNotification(member.channel, handler));
  }

  /** The members handled by the core areas; other areas register their own. */
  installCoreHandlers(): void {
    const { app } = this;
    // What the shell could not pass between the processes is gone; the log says what it was.
    this.disposables.push(
      app.platform.bridge.onDroppedMessage(({ what, reason }) => app.log.log(`Window bridge dropped ${what}: ${reason}`)),
    );
    this.handleRequest("getStatus", () => app.status.getStatus());
    this.handleRequest("connect", () => app.openVelmoraRoute("/desktop-auth"));
    this.handleRequest("logout", async () => {
      await app.account.clearChannelKey("Velmora account disconnected");
      return app.status.getStatus();
    });
    this.handleRequest("updateSettings", async (_sender, payload) => {
      await app.settings.updateSettings(payload);
      return app.status.getStatus();
    });
    this.handleRequest("selectMicrophone", (_sender, payload) => {
      app.transcription.selectMicrophone(textOrUndefined(payload));
      app.status.emitStatus();
      return app.status.getStatus();
    });
    this.handleRequest("closeMeetingSurface", (sender) => {
      sender.window?.close();
    });
    this.handleRequest("copyMeetingSurfaceText", (_sender, payload) => {
      app.platform.clipboard.writeText(requireText(payload, "text"));
    });
  }

  dispose(): void {
    for (const dispose of this.disposables.splice(0)) dispose();
  }
}
