// A stand-in for the `electron` module, written from Electron's published types: each export
// is typed as a `Pick` of the real one, so it cannot drift from Electron's signatures, and it
// holds only the members the adapter uses, so a call outside that surface fails at run time.
// Listeners (`on`, `once`, `removeListener`) come from DoubleEmitter, outside the picks, since
// Electron's overloads return the full class. Like Electron it refuses windows, sessions, trays,
// the network, safeStorage, dialogs and desktop capture before "ready", and privileged schemes
// and command-line switches after it.

import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type {
  App,
  AutoUpdater,
  BrowserWindow as ElectronBrowserWindow,
  BrowserWindowConstructorOptions,
  Clipboard,
  CommandLine,
  ContextBridge,
  CustomScheme,
  DesktopCapturer,
  Dialog,
  Dock,
  IpcMain,
  IpcRenderer,
  LoginItemSettings,
  Menu as ElectronMenu,
  MenuItemConstructorOptions,
  NativeImage,
  NativeTheme,
  Net,
  Protocol,
  SafeStorage,
  Session,
  Shell,
  SystemPreferences,
  Tray as ElectronTray,
  WebContents,
  WebFrameMain,
  WebRequest,
} from "electron";
import { DoubleEmitter, emitDoubleEvent } from "./double-emitter.js";
import { doubleState, requireReady } from "./electron-double-state.js";

/**
 * This is the live environment object, but the moment of reading differs: `isPackaged` and the
 * starting paths are read once while this module loads, so their variables must be set before the
 * import. `getAppPath` and `setPath` read theirs on each call.
 */
const variables = process.env;

/**
 * Starts visible, as an app's dock icon does. The `dock` getter hands out one instance, so a hide
 * lasts until the next show.
 */
class DoubleDock implements Pick<Dock, "show" | "hide"> {
  visible = true;
  show(): Promise<void> {
    this.visible = true;
    return Promise.resolve();
  }
  hide(): void {
    this.visible = false;
  }
}

class DoubleCommandLine implements Pick<CommandLine, "appendSwitch"> {
  appendSwitch(name: string, value?: string): void {
    // The check comes before the push, so a refused switch leaves no record.
    if (doubleState.ready) throw new Error("Command-line switches must be appended before the app is ready");
    doubleState.commandLineSwitches.push([name, value]);
  }
}

type AppMembers =
  | "isPackaged"
  | "commandLine"
  | "getName"
  | "setName"
  | "getVersion"
  | "getAppPath"
  | "getPath"
  | "setPath"
  | "requestSingleInstanceLock"
  | "setAsDefaultProtocolClient"
  | "removeAsDefaultProtocolClient"
  | "isReady"
  | "whenReady"
  | "exit"
  | "quit"
  | "setLoginItemSettings"
  | "getLoginItemSettings"
  | "dock"
  | "focus";

/**
 * The name, the paths and the login item live on this object; what the app asks of the system is
 * pushed to `doubleState` for the driver. No method here raises an app event: those come from
 * outside through `emitDoubleEvent`.
 */
class DoubleApp extends DoubleEmitter implements Pick<App, AppMembers> {
  /**
   * Only the exact string "1" counts as packaged; "true" does not.
   */
  readonly isPackaged = variables.VELMORA_DOUBLE_PACKAGED === "1";
  readonly commandLine = new DoubleCommandLine() as CommandLine;
  private readonly macDock = new DoubleDock();
  private name = "Electron";
  /**
   * Both known folders start at the same place. Any other name, `userData` included, makes
   * `getPath` throw until `setPath` has stored it.
   */
  private readonly paths = new Map<string, string>([
    ["appData", variables.VELMORA_DOUBLE_APP_DATA ?? ""],
    ["downloads", variables.VELMORA_DOUBLE_APP_DATA ?? ""],
  ]);
  private loginItem: LoginItemSettings = {
    openAtLogin: false,
    wasOpenedAtLogin: false,
    status: "not-registered",
    executableWillLaunchAtLogin: false,
    launchItems: [],
  };

  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getVersion(): string {
    return "0.1.0";
  }
  getAppPath(): string {
    return variables.VELMORA_DOUBLE_APP_PATH ?? process.cwd();
  }
  getPath(name: Parameters<App["getPath"]>[0]): string {
    const found = this.paths.get(name);
    if (found === undefined) throw new Error(`Failed to get '${name}' path`);
    return found;
  }
  setPath(name: string, path: string): void {
    // Only `userData` is tied to startup; other paths may still change after "ready".
    if (doubleState.ready && name === "userData") throw new Error("userData must be set before the app is ready");
    // Lets a test make the change fail even before "ready". The throw comes before the map is
    // touched, so an earlier path stays in force.
    if (name === "userData" && variables.VELMORA_DOUBLE_REFUSE_USER_DATA === "1") {
      throw new Error(`Failed to set path: ${path}`);
    }
    this.paths.set(name, path);
  }
  requestSingleInstanceLock(additionalData?: Record<never, never>): boolean {
    // An entry is pushed even when there is no data, so the length of the array counts the
    // requests. The lock is granted every time.
    doubleState.singleInstanceData.push(additionalData);
    return true;
  }
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    // Without a path the record holds the protocol alone, and `args` is left out too. With a path,
    // both keys are present even if `args` is undefined.
    doubleState.defaultProtocolClients.push(path === undefined ? { protocol } : { protocol, path, args });
    return true;
  }
  removeAsDefaultProtocolClient(protocol: string): boolean {
    doubleState.removedProtocolClients.push(protocol);
    return true;
  }
  isReady(): boolean {
    return doubleState.ready;
  }
  whenReady(): Promise<void> {
    if (doubleState.ready) return Promise.resolve();
    // The resolver waits in `readyWaiters` until `emitReady` takes it out. That function sets
    // `ready` first, so code resumed here already sees `isReady()` as true.
    return new Promise((resolve) => doubleState.readyWaiters.push(resolve));
  }
  exit(exitCode?: number): void {
    // The process keeps running, so code after a call to `exit` still executes here, unlike in a
    // real app. A missing code is stored as 0.
    doubleState.exitCode = exitCode ?? 0;
  }
  quit(): void {
    // Only the wish is noted: no window is closed and no quit event is raised.
    doubleState.quitRequested = true;
  }
  setLoginItemSettings(settings: Parameters<App["setLoginItemSettings"]>[0]): void {
    doubleState.loginItemSettings.push(settings);
    // Leaving `openAtLogin` out counts as off: `{}` gives "not-registered", `{ openAtLogin: true
    // }` gives "enabled".
    const enabled = settings.openAtLogin === true;
    // A new object replaces the old one, so settings a caller read earlier do not change under it.
    this.loginItem = { ...this.loginItem, openAtLogin: enabled, status: enabled ? "enabled" : "not-registered" };
  }
  getLoginItemSettings(): LoginItemSettings {
    return this.loginItem;
  }
  focus(): void {}
  // Electron has a dock on macOS only; read late, since the runner sets the OS after imports.
  get dock(): Dock | undefined {
    return process.platform === "darwin" ? (this.macDock as unknown as Dock) : undefined;
  }
}

export const app = new DoubleApp() as unknown as App;

// Frames and pages --------------------------------------------------------------------------

let nextFrameRoutingId = 1;

/**
 * A null `parent` marks the top frame of a page. `url` stays writable because
 * `BrowserWindow.loadURL` updates it on the main frame.
 */
export class DoubleFrame implements Pick<WebFrameMain, "url" | "routingId" | "processId" | "parent"> {
  url = "";
  /**
   * The counter is shared by the whole module, so two frames never get the same routing id, even
   * in different pages.
   */
  readonly routingId = nextFrameRoutingId++;
  constructor(
    readonly processId: number,
    readonly parent: WebFrameMain | null,
  ) {}
}

let nextWebContentsId = 1;

type WebContentsMembers =
  | "id"
  | "mainFrame"
  | "send"
  | "isDestroyed"
  | "setWindowOpenHandler";

export class DoubleWebContents extends DoubleEmitter implements Pick<WebContents, WebContentsMembers> {
  readonly id = nextWebContentsId++;
  /**
   * Must stay below `id`: field initialisers run in order, and the frame takes `this.id` as its
   * process id. The first web contents thus has id 1 and a main frame with process id 1.
   */
  readonly mainFrame = new DoubleFrame(this.id, null) as unknown as WebFrameMain;
  /**
   * Holds the latest handler set. Nothing in this class calls it; code that plays a window-open
   * request has to do so.
   */
  windowOpenHandler: Parameters<WebContents["setWindowOpenHandler"]>[0] | undefined;
  /**
   * Set by `BrowserWindow.destroy`, so that a window and its page go together.
   */
  destroyed = false;
  readonly sent: { channel: string; args: unknown[] }[] = [];

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  setWindowOpenHandler(handler: Parameters<WebContents["setWindowOpenHandler"]>[0]): void {
    this.windowOpenHandler = handler;
  }
}

/** Loads an address as Electron does: custom schemes through their handler, files from disk. */
async function loadAddress(url: string): Promise<void> {
  // An address that does not parse throws here, which the caller sees as a rejected promise
  // because the function is async.
  const { protocol } = new URL(url);
  // `URL.protocol` ends in a colon while handlers are stored without one, so "demo:" is looked up
  // as "demo". This lookup comes before the file case, so a handler for "file" would win over the
  // disk.
  const handler = doubleState.protocolHandlers.get(protocol.slice(0, -1));
  if (handler) {
    const response = await handler(new Request(url));
    // Any status outside 200 to 299 fails the load, so a handler that answers 404 makes `loadURL`
    // reject.
    if (!response.ok) throw new Error(`ERR_FILE_NOT_FOUND (-6) loading '${url}'`);
    return;
  }
  if (protocol === "file:") {
    // The content is thrown away; the read only proves that the file is there. A missing file
    // rejects with Node's own error.
    await readFile(fileURLToPath(url));
    return;
  }
  // Every remaining scheme ends here, http and https among them, as the double has no network.
  throw new Error(`ERR_CONNECTION_REFUSED (-102) loading '${url}'`);
}

type BrowserWindowMembers =
  | "id"
  | "webContents"
  | "isDestroyed"
  | "isVisible"
  | "show"
  | "hide"
  | "focus"
  | "close"
  | "destroy"
  | "getTitle"
  | "setTitle"
  | "getBackgroundColor"
  | "setBackgroundColor"
  | "loadURL";

let nextWindowId = 1;

export class BrowserWindow extends DoubleEmitter implements Pick<ElectronBrowserWindow, BrowserWindowMembers> {
  /**
   * Windows are added in order of creation and never taken out, so destroyed ones can still be
   * inspected.
   */
  static readonly created: BrowserWindow[] = [];
  /**
   * Initialisers run right after `super()`, before the ready check, so a window refused for being
   * too early still uses up an id.
   */
  readonly id = nextWindowId++;
  readonly webContents: WebContents;
  /**
   * The same object as `webContents`, kept under its own type so that `sent`, `destroyed` and
   * `windowOpenHandler` can be reached without a cast.
   */
  readonly doubleWebContents = new DoubleWebContents();
  readonly loadedUrls: string[] = [];
  private visible: boolean;
  private destroyed = false;
  private title: string;
  private backgroundColor: string;

  constructor(readonly options: BrowserWindowConstructorOptions = {}) {
    super();
    requireReady("BrowserWindow");
    this.webContents = this.doubleWebContents as unknown as WebContents;
    // Windows are visible unless `show` is explicitly false, as in Electron.
    this.visible = options.show ?? true;
    this.title = options.title ?? "";
    this.backgroundColor = options.backgroundColor ?? "#FFFFFF";
    // Comes after the ready check, so a refused window never appears in the list.
    BrowserWindow.created.push(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {}
  close(): void {
    let prevented = false;
    // Listeners run synchronously inside this call, so `prevented` is settled when the next line
    // reads it. A `preventDefault` called later, for instance after an await, has no effect.
    emitDoubleEvent(this, "close", { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }
  destroy(): void {
    // Makes a second call harmless, so "closed" is raised once for each window.
    if (this.destroyed) return;
    // Both flags are set before "closed" is raised, so its listeners already see the window and
    // its page as destroyed. Calling `destroy` directly skips "close", which means it cannot be
    // prevented.
    this.destroyed = true;
    this.doubleWebContents.destroyed = true;
    emitDoubleEvent(this, "closed");
  }
  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getBackgroundColor(): string {
    return this.backgroundColor;
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  async loadURL(url: string): Promise<void> {
    // The address is recorded and put on the main frame before loading, so a failed load leaves
    // both behind. The failure itself reaches the caller as a rejection, and no load event is
    // raised.
    this.loadedUrls.push(url);
    (this.doubleWebContents.mainFrame as unknown as DoubleFrame).url = url;
    await loadAddress(url);
  }
}

// Main-process services ----------------------------------------------------------------------

export const ipcMain: Pick<IpcMain, "handle" | "removeHandler" | "on" | "removeListener"> = Object.assign(
  new DoubleEmitter(),
  {
    handle(channel: string, listener: Parameters<IpcMain["handle"]>[1]): void {
      // A channel has one handler at most. To replace it, `removeHandler` must come first, or this
      // throws and the old handler stays.
      if (doubleState.ipcHandlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      doubleState.ipcHandlers.set(channel, listener);
    },
    removeHandler(channel: string): void {
      doubleState.ipcHandlers.delete(channel);
    },
  },
) as unknown as IpcMain;

// The preload's side: what it sends is recorded, and what it exposes is kept for the test.
export const ipcRenderer: Pick<IpcRenderer, "send" | "invoke" | "on" | "removeListener"> = Object.assign(new DoubleEmitter(), {
  send(channel: string, ...args: unknown[]): void {
    doubleState.rendererSent.push({ channel, args });
  },
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    // Shares its list with `send`, so the order between the two kinds of message is kept.
    doubleState.rendererSent.push({ channel, args });
    // The call never reaches `ipcHandlers`: the preload gets this fixed success for every channel.
    return Promise.resolve({ ok: true, value: undefined });
  },
}) as unknown as IpcRenderer;

export const contextBridge: Pick<ContextBridge, "exposeInMainWorld"> = {
  exposeInMainWorld(apiKey: string, api: unknown): void {
    // Exposing the same key again replaces the earlier value.
    doubleState.exposedInMainWorld.set(apiKey, api);
  },
};

const webRequest: Pick<WebRequest, "onHeadersReceived"> = {
  onHeadersReceived(listener: unknown): void {
    // There is one slot, so a later listener replaces the one before it.
    doubleState.headersReceivedListener = listener as never;
  },
} as Pick<WebRequest, "onHeadersReceived">;

type SessionMembers =
  | "resolveProxy"
  | "setPermissionRequestHandler"
  | "setPermissionCheckHandler"
  | "setDisplayMediaRequestHandler"
  | "webRequest";

const defaultSession: Pick<Session, SessionMembers> = {
  webRequest: webRequest as WebRequest,
  // The rule is read at each call and the address is ignored, so a test can change `proxyRule`
  // between two lookups.
  resolveProxy: () => Promise.resolve(doubleState.proxyRule),
  setPermissionRequestHandler(handler) {
    // Electron clears a handler with null; storing undefined instead leaves one value to test for.
    // The two setters below do the same.
    doubleState.permissionRequestHandler = handler ?? undefined;
  },
  setPermissionCheckHandler(handler) {
    doubleState.permissionCheckHandler = handler ?? undefined;
  },
  setDisplayMediaRequestHandler(handler) {
    doubleState.displayMediaRequestHandler = handler ?? undefined;
  },
};

export const session = {
  // A getter, so that the check runs at each access and importing the module before "ready" does
  // not throw.
  get defaultSession(): Session {
    requireReady("session.defaultSession");
    return defaultSession as Session;
  },
};

export const protocol: Pick<Protocol, "registerSchemesAsPrivileged" | "handle"> = {
  registerSchemesAsPrivileged(customSchemes: CustomScheme[]): void {
    if (doubleState.ready) throw new Error("protocol.registerSchemesAsPrivileged should be called before app is ready");
    // Schemes from several calls add up in one list.
    doubleState.privilegedSchemes.push(...customSchemes);
  },
  handle(scheme, handler): void {
    requireReady("protocol.handle");
    if (doubleState.protocolHandlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
    // `loadAddress` reads this map, so a window can open an address of the scheme once it is
    // registered here.
    doubleState.protocolHandlers.set(scheme, handler as (request: Request) => Promise<Response>);
  },
};

export const net: Pick<Net, "fetch"> = {
  fetch(): Promise<Response> {
    // The method is not async, so a call before "ready" throws at once, while a request after it
    // fails through the promise.
    requireReady("net");
    // No network in the double: every request fails as an unreachable host does.
    return Promise.reject(new TypeError("net::ERR_NAME_NOT_RESOLVED"));
  },
};

export const shell: Pick<Shell, "openExternal"> = {
  openExternal(url: string): Promise<void> {
    doubleState.openedExternally.push(url);
    return Promise.resolve();
  },
};

// Menus, tray, images ------------------------------------------------------------------------

class DoubleMenu {
  /**
   * The template is kept as given, without being turned into menu items, so labels and click
   * functions can be read straight from it.
   */
  constructor(readonly template: MenuItemConstructorOptions[]) {}
}

export const Menu: Pick<typeof ElectronMenu, "buildFromTemplate" | "setApplicationMenu"> = {
  buildFromTemplate: (template) => new DoubleMenu(template as MenuItemConstructorOptions[]) as unknown as ElectronMenu,
  // The menu is accepted and dropped; nothing keeps a reference to it.
  setApplicationMenu: () => undefined,
};

class DoubleNativeImage implements Pick<NativeImage, "addRepresentation" | "setTemplateImage"> {
  readonly representations: Parameters<NativeImage["addRepresentation"]>[0][] = [];
  template = false;
  addRepresentation(options: Parameters<NativeImage["addRepresentation"]>[0]): void {
    this.representations.push(options);
  }
  setTemplateImage(option: boolean): void {
    this.template = option;
  }
}

export const nativeImage = {
  createEmpty: (): NativeImage => new DoubleNativeImage() as unknown as NativeImage,
};

type TrayMembers = "setContextMenu" | "setToolTip" | "setImage" | "isDestroyed" | "destroy";

export class Tray extends DoubleEmitter implements Pick<ElectronTray, TrayMembers> {
  private destroyed = false;
  menu: ElectronMenu | null = null;
  toolTip = "";

  constructor(public image: NativeImage | string) {
    super();
    requireReady("Tray");
    // The cast requires an image from `nativeImage.createEmpty`, since the lines below read the
    // double's own fields.
    const built = image as unknown as DoubleNativeImage;
    // The record is taken at this moment and copies sizes only. Representations and the template
    // mark must therefore be set before the tray is made. A 64-byte buffer without a scale factor
    // is recorded as `{ scaleFactor: 1, bytes: 64 }`.
    doubleState.trays.push({
      template: built.template,
      representations: built.representations.map(({ scaleFactor, buffer }) => ({ scaleFactor: scaleFactor ?? 1, bytes: buffer?.length ?? 0 })),
    });
  }
  setContextMenu(menu: ElectronMenu | null): void {
    this.menu = menu;
  }
  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
  }
  setImage(image: NativeImage | string): void {
    // Changes the tray only; the entry in `doubleState.trays` keeps describing the first image.
    this.image = image;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export const nativeTheme: Pick<NativeTheme, "themeSource" | "shouldUseDarkColors" | "on" | "removeListener"> =
  Object.assign(new DoubleEmitter(), { themeSource: "system" as const, shouldUseDarkColors: false }) as unknown as NativeTheme;

// Dialogs, clipboard, encryption, media, updates ---------------------------------------------

export const dialog: Pick<Dialog, "showMessageBox" | "showSaveDialog"> = {
  showMessageBox: (...args: unknown[]) => {
    requireReady("dialog");
    // Electron accepts an optional parent window first, so with two arguments the options are the
    // second one.
    const options = (args.length > 1 ? args[1] : args[0]) as { cancelId?: number };
    // Answers as if the user had dismissed the box: with `cancelId: 1` the response is 1, and
    // without a `cancelId` it is button 0.
    return Promise.resolve({ response: options.cancelId ?? 0, checkboxChecked: false });
  },
  showSaveDialog: () => {
    requireReady("dialog");
    // Every save dialog counts as cancelled, so callers take their no-file path.
    return Promise.resolve({ canceled: true, filePath: "" });
  },
} as Pick<Dialog, "showMessageBox" | "showSaveDialog">;

export const clipboard: Pick<Clipboard, "writeText"> = {
  writeText: () => Promise.resolve(),
};

/**
 * Marks what the double produced: "abc" becomes the UTF-8 bytes of "double-encrypted:abc", so the
 * plain text stays readable inside.
 */
const ENCRYPTION_PREFIX = "double-encrypted:";

const DECRYPT_FAILURE = "Error while decrypting the ciphertext provided to safeStorage.decryptString.";

/** Electron's key store: refused before "ready", and unavailable or denied when the test says so. */
export const safeStorage: Pick<SafeStorage, "isAsyncEncryptionAvailable" | "encryptStringAsync" | "decryptStringAsync"> = {
  isAsyncEncryptionAvailable() {
    requireReady("safeStorage");
    // A denied store still answers true here; the denial only shows when text is encrypted or
    // decrypted.
    return Promise.resolve(doubleState.keyStore !== "unavailable");
  },
  encryptStringAsync(plainText) {
    requireReady("safeStorage");
    if (doubleState.keyStore !== "available") return Promise.reject(new Error("Error while encrypting the text provided to safeStorage.encryptString."));
    return Promise.resolve(Buffer.from(`${ENCRYPTION_PREFIX}${plainText}`, "utf8"));
  },
  decryptStringAsync(encrypted) {
    requireReady("safeStorage");
    const text = encrypted.toString("utf8");
    // Checked before the state of the key store, so foreign bytes get the longer message even when
    // the store is denied.
    if (!text.startsWith(ENCRYPTION_PREFIX)) return Promise.reject(new Error(`${DECRYPT_FAILURE} Ciphertext does not appear to be encrypted.`));
    // A denied Keychain prompt leaves a key that decrypts nothing.
    if (doubleState.keyStore !== "available") return Promise.reject(new Error(DECRYPT_FAILURE));
    return Promise.resolve({ result: text.slice(ENCRYPTION_PREFIX.length), shouldReEncrypt: false });
  },
};

export const systemPreferences: Pick<SystemPreferences, "getMediaAccessStatus" | "askForMediaAccess"> = {
  getMediaAccessStatus: () => "granted",
  askForMediaAccess: () => Promise.resolve(true),
};

export const desktopCapturer: Pick<DesktopCapturer, "getSources"> = {
  getSources: () => {
    // Throws synchronously before "ready"; afterwards the list is empty, so callers meet the case
    // of no screen to share.
    requireReady("desktopCapturer");
    return Promise.resolve([]);
  },
};

export const autoUpdater: Pick<AutoUpdater, "setFeedURL" | "checkForUpdates" | "quitAndInstall" | "on" | "removeListener"> =
  Object.assign(new DoubleEmitter(), {
    setFeedURL(options: unknown): void {
      doubleState.feedUrls.push(options);
    },
    // Raises no event, so a test that wants an update found or failed must raise it on this object
    // through `emitDoubleEvent`.
    checkForUpdates: () => undefined,
    quitAndInstall: () => undefined,
  }) as unknown as AutoUpdater;
