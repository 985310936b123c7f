/*
 * Binds main-process handlers to window bridge members by name. The shared contract turns each
 * name into a channel and confirms its kind, then the port does the registering. What the port
 * returns is collected in one list, so a single dispose call undoes the registrations made through
 * this object.
 */
import { findBridgeMember } from "../../shared/window-bridge-contract.js";
import type { BridgeSender, Disposable } from "../../platform/types.js";
import { requireText, textOrUndefined } from "./payload-guards.js";
import type { WindowBridgePort } from "./window-bridge-port.js";

/**
 * The result may be a plain value or a promise; the core handlers below return both.
 */
export type BridgeRequestHandler = (sender: BridgeSender, payload: unknown) => unknown;
export type BridgeNotificationHandler = (sender: BridgeSender, payload: unknown) => void;

/** The main side of the window bridge: one handler per member, registered by name. */
export class WindowBridgeHandlers {
  private readonly disposables: Disposable[] = [];

  constructor(private readonly port: WindowBridgePort) {}

  handleRequest(name: string, handler: BridgeRequestHandler): void {
    const member = findBridgeMember(name);
    // A name without a member fails here too, since the optional chain yields undefined, so a
    // misspelt name throws at registration instead of leaving a request unanswered.
    if (member?.kind !== "request") throw new Error(`${name} is not a request of the window bridge`);
    this.disposables.push(this.port.handleBridgeRequest(member.channel, handler));
  }

  onNotification(name: string, handler: BridgeNotificationHandler): void {
    const member = findBridgeMember(name);
    if (member?.kind !== "notification") throw new Error(`${name} is not a notification of the window bridge`);
    this.disposables.push(this.port.onBridgeNotification(member.channel, handler));
  }

  /** The members handled by the core areas; other areas register their own. */
  installCoreHandlers(): void {
    const { port } = this;
    // What the shell could not pass between the processes is gone; the log says what it was.
    this.disposables.push(port.onDroppedBridgeMessage(({ what, reason }) => port.log(`Window bridge dropped ${what}: ${reason}`)));
    this.handleRequest("getStatus", () => port.getStatus());
    this.handleRequest("connect", () => port.openVelmoraRoute("/desktop-auth"));
    this.handleRequest("logout", async () => {
      // Awaited so that the status is read after the clearing settles; a rejection fails the
      // request.
      await port.clearChannelKey("Velmora account disconnected");
      return port.getStatus();
    });
    this.handleRequest("updateSettings", async (_sender, payload) => {
      await port.updateSettings(payload);
      return port.getStatus();
    });
    this.handleRequest("selectMicrophone", (_sender, payload) => {
      // A payload that is not a string selects undefined rather than throwing, unlike the
      // clipboard text below.
      port.selectMicrophone(textOrUndefined(payload));
      port.emitStatus();
      return port.getStatus();
    });
    this.handleRequest("closeMeetingSurface", (sender) => {
      // A sender without a window makes this a no-op.
      sender.window?.close();
    });
    this.handleRequest("copyMeetingSurfaceText", (_sender, payload) => {
      port.writeClipboardText(requireText(payload, "text"));
    });
  }

  dispose(): void {
    // The splice empties the list before the first disposer runs, so a second call finds nothing
    // to undo.
    for (const dispose of this.disposables.splice(0)) dispose();
  }
}
