import type { SurfacePort } from "./surface-port.js";

const OPENABLE_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

function protocolOf(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

/**
 * An address a page asked to open goes to the default browser only when it is a web or mail
 * address: anything else (our own deep links, files, scripts) could act on the desktop.
 */
export function openPageRequestedAddress(
  port: Pick<SurfacePort, "openExternal" | "log" | "background">,
  windowName: string,
  address: string,
): void {
  const protocol = protocolOf(address);
  if (protocol !== undefined && OPENABLE_PROTOCOLS.has(protocol)) {
    port.background(port.openExternal(address), "Failed to open address in the browser");
    return;
  }
  // The scheme alone: the rest is the page's text and may be long or private.
  port.log(`Refused to open an address from the ${windowName} window: scheme=${protocol ?? "<unreadable>"}`);
}
