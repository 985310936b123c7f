import type { TrayPort } from "./tray-port.js";

/** The graceful quit, shared with every other request to quit. */
export function quitGracefully(port: Pick<TrayPort, "requestQuit" | "background">): void {
  port.background(port.requestQuit(), "Failed to quit");
}
