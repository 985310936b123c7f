// The requests the test sends to the bundle running under the Electron double.

interface Sender {
  /** A window the app created; absent for web contents the app never made. */
  windowId?: number;
  frameUrl: string;
  subframe?: boolean;
}

/**
 * These are Electron's own event names on web contents, so a value can be passed on unchanged as
 * the event to raise.
 */
export type NavigationEvent = "will-navigate" | "will-redirect" | "will-frame-navigate";

/**
 * The `type` field tells the variants apart, so a switch on it narrows to the right fields.
 * Requests that come from a page carry `Sender`, where `windowId` may be absent; those aimed at a
 * window require `windowId`.
 */
export type DriverRequest =
  | { type: "snapshot" }
  | { type: "fetch"; url: string }
  | ({ type: "invoke"; channel: string; payload?: unknown } & Sender)
  | ({ type: "notify"; channel: string; payload?: unknown } & Sender)
  | ({ type: "permission"; permission: string; mediaTypes?: ("audio" | "video")[] } & Sender)
  | ({ type: "permission-check"; permission: string; mediaType?: "audio" | "video" } & Sender)
  | ({ type: "display-media"; videoRequested: boolean } & Sender)
  | { type: "navigate"; windowId: number; event: NavigationEvent; url: string }
  | { type: "window-open"; windowId: number; url: string }
  | { type: "renderer-gone"; windowId: number }
  | { type: "page-title"; windowId: number; title: string };

export interface WindowRecord {
  id: number;
  visible: boolean;
  destroyed: boolean;
  loadedUrls: string[];
  webPreferences: Record<string, unknown>;
}

export interface Snapshot {
  windows: WindowRecord[];
  privilegedSchemes: { scheme: string; privileges?: Record<string, boolean> }[];
  /**
   * A switch appended without a value has undefined as its second element.
   */
  commandLineSwitches: [string, string | undefined][];
  protocolSchemes: string[];
  openedExternally: string[];
  /**
   * A flag stands for the handler, since a function has no JSON form.
   */
  hasPermissionCheckHandler: boolean;
  singleInstanceRequests: number;
  loginItemSettings: unknown[];
  feedUrls: unknown[];
  defaultProtocolClients: { protocol: string; path?: string; args?: string[] }[];
  removedProtocolClients: string[];
  trays: { template: boolean; representations: { scaleFactor: number; bytes: number }[] }[];
  spawns: { command: string; args: string[] }[];
  /**
   * The double leaves its exit code undefined until `app.exit` runs, and an exit without an
   * argument stores 0, so undefined and 0 mean different things.
   */
  exitCode: number | undefined;
  quitRequested: boolean;
}
