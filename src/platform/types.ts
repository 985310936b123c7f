// The platform port: every desktop facility the program uses, as small interfaces.
// The Electron adapter and the headless shell both implement `Platform`; nothing
// outside src/platform/ reaches a desktop framework directly.

import type { Agent } from "node:http";

/** Undoes a subscription or registration. Calling it twice is harmless. */
export type Disposable = () => void;

/** Additional data handed from a second launch to the running process. */
export type SingleInstanceData = Record<string, unknown>;

/** Whether the OS opens the app at login; "requires-approval" waits for the user (macOS 13 and later). */
export type LoginItemState = "enabled" | "requires-approval" | "disabled";

export interface BeforeQuitEvent {
  preventDefault(): void;
}

/** Application shell: identity, paths, single instance, deep links, lifecycle. */
export interface AppShell {
  /** The running OS's identifier ("darwin", "win32", "linux"). */
  readonly osPlatform: string;
  /** The processor architecture of the running build ("x64", "arm64"). */
  readonly arch: string;
  /** The process's command-line arguments, as the OS gave them. */
  readonly argv: readonly string[];
  readonly isPackaged: boolean;

  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  /** The app's folder: the packaged app's files, or the development tree. */
  getAppPath(): string;
  /** The packaged app's resources folder. */
  getResourcesPath(): string;
  /** The OS application-data folder. */
  getAppDataPath(): string;
  getDownloadsPath(): string;
  getUserDataPath(): string;
  setUserDataPath(path: string): void;

  /** One process per user-data folder; resolves false when another process holds it. */
  requestSingleInstanceLock(additionalData: SingleInstanceData): Promise<boolean>;
  onSecondInstance(handler: (argv: string[], additionalData: unknown) => void): Disposable;

  /** Registers `scheme` with the OS; a development run registers the executable and the app's folder. */
  registerProtocolClient(scheme: string): boolean;
  /** Deep links the OS hands to the running process (macOS "open-url"). */
  onOpenUrl(handler: (url: string) => void): Disposable;

  isReady(): boolean;
  whenReady(): Promise<void>;
  onBeforeQuit(handler: (event: BeforeQuitEvent) => void): Disposable;
  onWindowAllClosed(handler: () => void): Disposable;
  quit(): void;
  /** Ends the process at once with this status, without before-quit; the single-instance lock is released. */
  exit(exitCode: number): void;

  /**
   * Answers a launch made by the installer or the updater (Windows Squirrel's `--squirrel-*`
   * arguments) and quits; true when this launch was one, which then starts nothing else.
   */
  handleInstallerLaunch(): boolean;

  setOpenAtLogin(openAtLogin: boolean): void;
  getLoginItemState(): LoginItemState;

  /** Dock icon (macOS); a no-op elsewhere. */
  showDock(): void;
  hideDock(): void;
  /** Brings the app to the front, taking focus from other applications. */
  focusApp(): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  show: boolean;
  title?: string;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  hasShadow?: boolean;
  alwaysOnTop?: boolean;
  backgroundColor?: string;
  /** macOS: hide the title bar and place the window buttons. */
  hiddenTitleBar?: { buttonsAt: { x: number; y: number } };
  /** Off for windows whose pages must keep running while hidden. */
  backgroundThrottling?: boolean;
}

export interface PageConsoleLine {
  level: "debug" | "info" | "warning" | "error";
  message: string;
}

export interface PageLoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
}

export interface WindowCloseEvent {
  preventDefault(): void;
}

/** A window hosting one isolated page. */
export interface AppWindow {
  readonly id: number;
  /** Identity of the page currently loaded, as bridge senders carry it. */
  readonly pageId: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  destroy(): void;
  getTitle(): string;
  setTitle(title: string): void;
  getBackgroundColor(): string;
  setBackgroundColor(color: string): void;
  loadURL(url: string): Promise<void>;
  loadFile(path: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void>;
  /**
   * Sends a push to the page; the page sees it only through a bridge subscription. The page
   * gets a copy; a frozen payload must be deeply frozen plain data.
   */
  push(channel: string, payload?: unknown): void;
  onConsoleLine(handler: (line: PageConsoleLine) => void): Disposable;
  onLoadFailed(handler: (failure: PageLoadFailure) => void): Disposable;
  /** Before the window closes; `preventDefault` keeps it open. */
  onClose(handler: (event: WindowCloseEvent) => void): Disposable;
  onClosed(handler: () => void): Disposable;
  /** Window-open requests never open a window; the handler receives the address. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Navigation away is allowed only when the guard answers true. */
  setNavigationGuard(guard: (url: string) => boolean): void;
}

export interface WindowFactory {
  createWindow(options: WindowOptions): AppWindow;
}

/** Who sent a bridge request or notification. */
export interface BridgeSender {
  pageId: number;
  window: AppWindow | undefined;
}

/** A message that did not cross between the processes. */
export interface DroppedMessage {
  /** What it was and where it went, e.g. "push velmora:push:status to window 2". */
  what: string;
  /** Why, e.g. "nested deeper than 64 levels". */
  reason: string;
}

/** The main side of the window bridge's message channel. */
export interface WindowBridgeTransport {
  /** The handler's result answers the page; a thrown error fails the call with its message. */
  handleRequest(channel: string, handler: (sender: BridgeSender, payload: unknown) => unknown): Disposable;
  onNotification(channel: string, handler: (sender: BridgeSender, payload: unknown) => void): Disposable;
  /**
   * Requests, notifications, answers and pushes that exceed the bound on what crosses between
   * the processes, or that a page could not be given, are dropped and reported here, once each.
   */
  onDroppedMessage(handler: (dropped: DroppedMessage) => void): Disposable;
}

export interface MenuItemSpec {
  label?: string;
  type?: "normal" | "separator" | "checkbox" | "submenu";
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  accelerator?: string;
  /** A standard role of the platform's menus ("quit", "copy", "editMenu", ...). */
  role?: string;
  submenu?: MenuItemSpec[];
  click?: () => void;
}

/** One image file drawn for one display scale factor. */
export interface TrayImageRepresentation {
  path: string;
  scaleFactor: number;
}

export interface TrayImage {
  representations: TrayImageRepresentation[];
  /** A template image is tinted by the OS to suit the menu bar (macOS). */
  template: boolean;
}

export interface Tray {
  setContextMenu(items: MenuItemSpec[]): void;
  setToolTip(text: string): void;
  setImage(image: TrayImage): void;
  onClick(handler: () => void): Disposable;
  isDestroyed(): boolean;
  destroy(): void;
}

export interface Menus {
  createTray(image: TrayImage): Tray;
  setApplicationMenu(items: MenuItemSpec[] | undefined): void;
}

export interface MessageDialogOptions {
  type: "none" | "info" | "warning" | "error" | "question";
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  title?: string;
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface Dialogs {
  showMessageBox(options: MessageDialogOptions, parent?: AppWindow): Promise<{ response: number }>;
  showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface Clipboard {
  writeText(text: string): void;
}

export interface ExternalOpener {
  /** Opens an address with the OS's default handler (browser, privacy pane, deep link). */
  openExternal(url: string): Promise<void>;
}

export type ThemeSource = "system" | "light" | "dark";

export interface Appearance {
  setThemeSource(source: ThemeSource): void;
  shouldUseDarkColors(): boolean;
  /** Called when the effective appearance may have changed. */
  onUpdated(handler: () => void): Disposable;
}

/** Strings encrypted with a key the OS holds for the app. */
export interface ProtectedStrings {
  isEncryptionAvailable(): Promise<boolean>;
  encryptString(plainText: string): Promise<Buffer>;
  /** Rejects when the data does not decrypt; a key store that cannot be reached rejects with a Node system error (with `syscall`). */
  decryptString(encrypted: Buffer): Promise<string>;
}

export type MediaType = "microphone" | "screen";

export interface MediaAccess {
  /** The OS status word ("granted", "not-determined", ...); undefined where the OS has none. */
  getMediaAccessStatus(mediaType: MediaType): string | undefined;
  askForMediaAccess(mediaType: "microphone"): Promise<boolean>;
}

export interface ScreenSource {
  id: string;
  name: string;
}

/** What a page's display-capture request is answered with; undefined refuses it. */
export interface DisplayCaptureAnswer {
  video?: ScreenSource;
  /** "loopback": system audio; "loopbackWithMute": the same with local playback muted. */
  audio?: "loopback" | "loopbackWithMute";
}

export interface DisplayCapture {
  /** Decides which page permission requests are granted. */
  setPermissionRequestHandler(handler: (permission: string) => boolean): void;
  setDisplayMediaRequestHandler(handler: () => Promise<DisplayCaptureAnswer | undefined>): void;
  listScreenSources(): Promise<ScreenSource[]>;
}

export type UpdaterEvent =
  | { type: "checking-for-update" }
  | { type: "update-available" }
  | { type: "update-not-available" }
  | { type: "update-downloaded"; releaseName?: string; releaseNotes?: string }
  | { type: "before-quit-for-update" }
  | { type: "error"; error: unknown };

export interface Updater {
  /** Points the update service at a JSON release feed; Windows (Squirrel) reads the RELEASES file beside it. */
  setFeedUrl(url: string): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  onEvent(handler: (event: UpdaterEvent) => void): Disposable;
}

export interface NativeModuleLoader {
  exists(path: string): boolean;
  /** Loads a native module (or a JavaScript stand-in) and returns its exports. */
  load(path: string): unknown;
  /** Where this shell's own stand-in for the macOS native module loads from, on any OS; absent in
   * a shell that offers none. */
  readonly macAddonStandInPath?: string | undefined;
}

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface HttpClient {
  fetch(url: string, init?: HttpRequestInit): Promise<HttpResponse>;
  /** How a WebSocket to `url` connects with the platform's proxy and certificate settings; undefined: directly. */
  webSocketAgent(url: string): Agent | undefined;
}

export interface Platform {
  /** "electron" or "headless": which shell implements this port. */
  readonly kind: "electron" | "headless";
  readonly shell: AppShell;
  readonly windows: WindowFactory;
  readonly bridge: WindowBridgeTransport;
  readonly menus: Menus;
  readonly dialogs: Dialogs;
  readonly clipboard: Clipboard;
  readonly external: ExternalOpener;
  readonly appearance: Appearance;
  readonly protectedStrings: ProtectedStrings;
  readonly mediaAccess: MediaAccess;
  readonly displayCapture: DisplayCapture;
  readonly updater: Updater;
  readonly nativeModules: NativeModuleLoader;
  readonly http: HttpClient;
}
