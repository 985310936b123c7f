// What either shell lets the OS open for the app: web pages, mail and the OS's own settings
// panes; never a file, a script host or another program's scheme, whatever address reaches it.

const SETTINGS_SCHEMES: ReadonlySet<string> = new Set(["x-apple.systempreferences:", "ms-settings:"]);

function schemeOf(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

export function isOpenableExternally(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  switch (url.protocol) {
    case "https:":
    case "http:":
      return url.hostname !== "";
    case "mailto:":
      return true;
    default:
      return SETTINGS_SCHEMES.has(url.protocol);
  }
}

/** The refusal names the scheme alone: the rest of an address may be long or private. */
export function refusedExternalAddress(address: string): Error {
  return new Error(`Refused to open an address outside the app: scheme=${schemeOf(address) ?? "<unreadable>"}`);
}
