/*
 * Decides whether a page's request may be served and for which meeting. The sender's window id
 * leads to the context kept in the main process, whose kind is then compared with the expected
 * one. A request that fails gets an exception, so callers can use the returned context without
 * further checks.
 */
import type { BridgeSender } from "../../platform/types.js";
import type { MeetingSurfaceContext, MeetingSurfaceKind } from "./meeting-surface-context.js";
import type { MeetingSurfaceWindows } from "./meeting-surface-windows.js";
import type { SurfacePort } from "./surface-port.js";

export const WINDOW_GONE = "Meeting window is no longer available";
export const NOT_CONNECTED = "Velmora desktop is not connected";

export function requireChannelKey(port: Pick<SurfacePort, "isSignedIn">): void {
  if (!port.isSignedIn()) throw new Error(NOT_CONNECTED);
}

/** The sender window's context, of the kind the request needs. */
export function surfaceContextOf(
  windows: MeetingSurfaceWindows,
  sender: BridgeSender,
  expected?: MeetingSurfaceKind,
): MeetingSurfaceContext {
  const window = sender.window;
  const context = window && !window.isDestroyed() ? windows.meetingSurfaceContexts.get(window.id) : undefined;
  // A "notes" window asking for something that needs "summary" gets the same error as a closed
  // window.
  if (!context || (expected !== undefined && context.surface !== expected)) throw new Error(WINDOW_GONE);
  return context;
}

/** The sender window's context, of the kind the request needs, while the desktop is signed in. */
export function getMeetingSurfaceContext(
  port: Pick<SurfacePort, "isSignedIn">,
  windows: MeetingSurfaceWindows,
  sender: BridgeSender,
  expected?: MeetingSurfaceKind,
): MeetingSurfaceContext {
  // The window is checked first, so a closed window on a signed-out desktop reports WINDOW_GONE,
  // not NOT_CONNECTED.
  const context = surfaceContextOf(windows, sender, expected);
  requireChannelKey(port);
  return context;
}
