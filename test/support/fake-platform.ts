// A small in-memory implementation of the platform port for main-process tests: every
// facility is a record the test can read or script, nothing touches the desktop.
import type {
  AppShell,
  AppWindow,
  Appearance,
  BeforeQuitEvent,
  Disposable,
  LoginItemState,
  MediaAccess,
  MediaType,
  MenuItemSpec,
  Platform,
  ThemeSource,
  Tray,
  TrayImage,
  WindowOptions,
} from "../../src/platform/types.js";
import { FetchHttpClient } from "../../src/platform/headless/http.js";

/**
 * The subscriber list behind the fake events. Being a set, it calls handlers in the order they
 * were added and keeps a function added twice only once, so either of its disposers removes it.
 */
class Handlers<Args extends unknown[]> {
  private readonly list = new Set<(...args: Args) => void>();

  add(handler: (...args: Args) => void): Disposable {
    this.list.add(handler);
    return () => this.list.delete(handler);
  }

  emit(...args: Args): void {
    // Runs over a copy, so handlers may subscribe or dispose during the round without changing who
    // is called in it. A handler that throws ends the round, and its error reaches whoever
    // emitted.
    for (const handler of [...this.list]) handler(...args);
  }
}

function destroyedError(): Error {
  return new Error("Object has been destroyed");
}

export interface FakeShellOptions {
  appDataPath: string;
  appPath?: string;
  isPackaged?: boolean;
  osPlatform?: string;
  argv?: string[];
  version?: string;
  /** False when the OS ignores requests to open the app at login. */
  loginItemWorks?: boolean;
  /** The OS registers the login item but waits for the user's approval (macOS 13 and later). */
  loginItemNeedsApproval?: boolean;
}

/**
 * Keeps requests to the OS as state and as a log instead of acting on them. Second launches and
 * before-quit events happen only when a test triggers them through `launchSecondInstance` and
 * `emitBeforeQuit`.
 */
export class FakeShell implements AppShell {
  readonly osPlatform: string;
  readonly arch = "x64";
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  appDataPath: string;
  name = "velmora-desktop";
  userDataPath: string | undefined;
  openAtLogin = false;
  readonly openAtLoginRequests: boolean[] = [];
  /**
   * Holds requests as text in call order: `quit()` followed by `exit(1)` leaves `["quit",
   * "exit:1"]`.
   */
  readonly calls: string[] = [];
  /**
   * Read by `isReady` alone; `whenReady` resolves even while this is false.
   */
  ready = true;
  private readonly loginItemWorks: boolean;
  private readonly loginItemNeedsApproval: boolean;
  private readonly version: string;
  private readonly appPath: string;
  private readonly secondInstance = new Handlers<[string[], unknown]>();
  private readonly openUrl = new Handlers<[string]>();
  private readonly beforeQuit = new Handlers<[BeforeQuitEvent]>();
  private readonly allClosed = new Handlers<[]>();

  constructor(options: FakeShellOptions) {
    this.appDataPath = options.appDataPath;
    // Without an `appPath`, the app and resources paths fall back to the data folder the test
    // gave.
    this.appPath = options.appPath ?? options.appDataPath;
    this.isPackaged = options.isPackaged ?? false;
    this.osPlatform = options.osPlatform ?? "linux";
    this.argv = options.argv ?? [];
    this.version = options.version ?? "1.2.3";
    this.loginItemWorks = options.loginItemWorks ?? true;
    this.loginItemNeedsApproval = options.loginItemNeedsApproval ?? false;
  }

  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getVersion(): string {
    return this.version;
  }
  getAppPath(): string {
    return this.appPath;
  }
  getResourcesPath(): string {
    return this.appPath;
  }
  getAppDataPath(): string {
    return this.appDataPath;
  }
  getDownloadsPath(): string {
    // Downloads share the app data folder, so a file saved there lands in the folder the test
    // chose.
    return this.appDataPath;
  }
  getUserDataPath(): string {
    // Falls back at each call, so a changed `appDataPath` shows here until `setUserDataPath` has
    // been called.
    return this.userDataPath ?? this.appDataPath;
  }
  setUserDataPath(path: string): void {
    this.userDataPath = path;
  }
  requestSingleInstanceLock(): Promise<boolean> {
    // The lock is granted to every caller, so two fake shells on the same folder both count as the
    // first instance.
    return Promise.resolve(true);
  }
  onSecondInstance(handler: (argv: string[], additionalData: unknown) => void): Disposable {
    return this.secondInstance.add(handler);
  }
  /** Another launch on the same data folder hands over its arguments and data. */
  launchSecondInstance(argv: string[], additionalData: unknown): void {
    this.secondInstance.emit(argv, additionalData);
  }
  /** The OS's before-quit event, nobody holding it back. */
  emitBeforeQuit(): void {
    this.beforeQuit.emit({ preventDefault: () => undefined });
  }
  registerProtocolClient(scheme: string): boolean {
    this.calls.push(`registerProtocolClient:${scheme}`);
    return true;
  }
  onOpenUrl(handler: (url: string) => void): Disposable {
    return this.openUrl.add(handler);
  }
  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    return Promise.resolve();
  }
  onBeforeQuit(handler: (event: BeforeQuitEvent) => void): Disposable {
    return this.beforeQuit.add(handler);
  }
  onWindowAllClosed(handler: () => void): Disposable {
    return this.allClosed.add(handler);
  }
  quit(): void {
    // Only recorded: the before-quit handlers do not run and the process goes on. A test that
    // needs them calls `emitBeforeQuit`.
    this.calls.push("quit");
  }
  exit(exitCode: number): void {
    this.calls.push(`exit:${exitCode}`);
  }
  setOpenAtLogin(openAtLogin: boolean): void {
    // The request is kept even when the OS ignores it. With `loginItemWorks` false,
    // `setOpenAtLogin(true)` leaves `[true]` here while `openAtLogin` stays false and the state
    // reads "disabled".
    this.openAtLoginRequests.push(openAtLogin);
    if (this.loginItemWorks) this.openAtLogin = openAtLogin;
  }
  getLoginItemState(): LoginItemState {
    // Approval matters only for an item that is switched on; after `setOpenAtLogin(false)` the
    // state is "disabled" whatever this option says.
    if (this.openAtLogin && this.loginItemNeedsApproval) return "requires-approval";
    return this.openAtLogin ? "enabled" : "disabled";
  }
  handleInstallerLaunch(): boolean {
    return false;
  }
  showDock(): void {
    this.calls.push("showDock");
  }
  hideDock(): void {
    this.calls.push("hideDock");
  }
  focusApp(): void {
    this.calls.push("focusApp");
  }
}

export class FakeAppearance implements Appearance {
  themeSource: ThemeSource = "system";
  private readonly updated = new Handlers<[]>();

  constructor(private systemDark = false) {}

  setThemeSource(source: ThemeSource): void {
    this.themeSource = source;
    // Fires even when the source is set to the value it already had, so listeners must cope with
    // an update that changes nothing.
    this.updated.emit();
  }
  shouldUseDarkColors(): boolean {
    // An explicit source beats the OS: with a dark system, "light" answers false and "system"
    // answers true.
    return this.themeSource === "system" ? this.systemDark : this.themeSource === "dark";
  }
  onUpdated(handler: () => void): Disposable {
    return this.updated.add(handler);
  }
  /** The OS switched between light and dark. */
  setSystemDark(dark: boolean): void {
    this.systemDark = dark;
    // Fires under a fixed theme source too, although `shouldUseDarkColors` then answers the same
    // as before.
    this.updated.emit();
  }
}

export class FakeMediaAccess implements MediaAccess {
  readonly statuses: Partial<Record<MediaType, string>> = {};
  /** What the OS prompt answers; an Error makes the prompt fail with it. */
  promptAnswer: boolean | Error = true;
  readonly prompts: MediaType[] = [];

  getMediaAccessStatus(mediaType: MediaType): string | undefined {
    // Undefined until the test sets a status. An accepted prompt does not write one, so a test
    // that needs "granted" afterwards sets it itself.
    return this.statuses[mediaType];
  }
  askForMediaAccess(mediaType: "microphone"): Promise<boolean> {
    // Recorded before the answer is looked at, so a prompt that fails is counted as well.
    this.prompts.push(mediaType);
    const answer = this.promptAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export interface PushRecord {
  channel: string;
  payload: unknown;
}

/**
 * Shared by all fake platforms in this module, so ids stay unique across them and do not start
 * again at 1 for each test.
 */
let nextWindowId = 1;

export class FakeWindow implements AppWindow {
  readonly id = nextWindowId++;
  /**
   * Copies `id`, which therefore has to be declared first: fields are initialised from top to
   * bottom.
   */
  readonly pageId = this.id;
  readonly pushes: PushRecord[] = [];
  destroyed = false;
  visible: boolean;
  title: string;
  backgroundColor: string;
  loadedUrl: string | undefined;

  constructor(readonly options: WindowOptions) {
    this.visible = options.show;
    this.title = options.title ?? "";
    this.backgroundColor = options.backgroundColor ?? "#ffffff";
  }

  /**
   * Methods that use the window call this first, so on a destroyed window they throw before
   * changing or recording anything. `isDestroyed`, `close` and `destroy` skip it and can be called
   * at any time.
   */
  private alive(): void {
    if (this.destroyed) throw destroyedError();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    this.alive();
    return this.visible;
  }
  show(): void {
    this.alive();
    this.visible = true;
  }
  hide(): void {
    this.alive();
    this.visible = false;
  }
  focus(): void {
    // Focus leaves no record; the call matters only for failing on a destroyed window.
    this.alive();
  }
  close(): void {
    // Closing destroys at once. `onClose` and `onClosed` drop their handlers, so nothing can hold
    // the close back or hear of it.
    this.destroy();
  }
  destroy(): void {
    this.destroyed = true;
  }
  getTitle(): string {
    this.alive();
    return this.title;
  }
  setTitle(title: string): void {
    this.alive();
    this.title = title;
  }
  getBackgroundColor(): string {
    this.alive();
    return this.backgroundColor;
  }
  setBackgroundColor(color: string): void {
    this.alive();
    this.backgroundColor = color;
  }
  loadURL(url: string): Promise<void> {
    // The method is not async, so a destroyed window makes it throw directly instead of returning
    // a rejected promise.
    this.alive();
    this.loadedUrl = url;
    return Promise.resolve();
  }
  loadFile(path: string): Promise<void> {
    return this.loadURL(`file://${path}`);
  }
  push(channel: string, payload?: unknown): void {
    this.alive();
    // The payload is kept by reference, so an object changed after the push shows its later state
    // in the record.
    this.pushes.push({ channel, payload });
  }
  onConsoleLine(): Disposable {
    return () => undefined;
  }
  onLoadFailed(): Disposable {
    return () => undefined;
  }
  onClose(): Disposable {
    return () => undefined;
  }
  onClosed(): Disposable {
    return () => undefined;
  }
  setWindowOpenHandler(): void {}
  setNavigationGuard(): void {}
}

export class FakeTray implements Tray {
  menu: MenuItemSpec[] = [];
  toolTip = "";
  image: TrayImage;
  destroyed = false;

  constructor(image: TrayImage) {
    this.image = image;
  }

  setContextMenu(items: MenuItemSpec[]): void {
    this.menu = items;
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setImage(image: TrayImage): void {
    this.image = image;
  }
  onClick(): Disposable {
    return () => undefined;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    // Sets the flag only; unlike a destroyed window, a destroyed tray still accepts a menu,
    // tooltip or image.
    this.destroyed = true;
  }
}

/**
 * Narrows the port's members to the fake classes, so tests reach their records without casts.
 */
export interface FakePlatform extends Platform {
  readonly shell: FakeShell;
  readonly appearance: FakeAppearance;
  readonly mediaAccess: FakeMediaAccess;
  readonly createdWindows: FakeWindow[];
  readonly trays: FakeTray[];
  readonly openedUrls: string[];
  /** Every application menu set, in order. */
  readonly applicationMenus: (MenuItemSpec[] | undefined)[];
}

export interface FakePlatformOptions extends FakeShellOptions {
  systemDark?: boolean;
}

/**
 * Each call builds separate records. The arrays are both returned and captured by the functions
 * below, so what the app creates or opens shows up in the lists the test holds.
 */
export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  const createdWindows: FakeWindow[] = [];
  const trays: FakeTray[] = [];
  const openedUrls: string[] = [];
  const applicationMenus: (MenuItemSpec[] | undefined)[] = [];
  return {
    kind: "headless",
    shell: new FakeShell(options),
    appearance: new FakeAppearance(options.systemDark),
    mediaAccess: new FakeMediaAccess(),
    createdWindows,
    trays,
    openedUrls,
    applicationMenus,
    windows: {
      createWindow(windowOptions) {
        const window = new FakeWindow(windowOptions);
        // Windows stay listed after they are destroyed, so a test counting live ones has to check
        // `destroyed`.
        createdWindows.push(window);
        return window;
      },
    },
    bridge: {
      // Handlers are accepted and dropped, so no request or notification from a page ever arrives
      // through this bridge.
      handleRequest: () => () => undefined,
      onNotification: () => () => undefined,
      onDroppedMessage: () => () => undefined,
    },
    menus: {
      createTray(image) {
        const tray = new FakeTray(image);
        trays.push(tray);
        return tray;
      },
      setApplicationMenu(items) {
        // Undefined is recorded like any other value, so setting no menu also adds an entry.
        applicationMenus.push(items);
      },
    },
    dialogs: {
      showMessageBox: () => Promise.resolve({ response: 0 }),
      // The save dialog resolves as cancelled and without a path, so code under test takes its
      // cancel branch.
      showSaveDialog: () => Promise.resolve({ canceled: true }),
    },
    clipboard: { writeText: () => undefined },
    external: {
      openExternal(url) {
        openedUrls.push(url);
        return Promise.resolve();
      },
    },
    protectedStrings: {
      // Encryption is reported as unavailable and both operations reject, so a caller that skips
      // this check gets an error, not a string.
      isEncryptionAvailable: () => Promise.resolve(false),
      encryptString: () => Promise.reject(new Error("Encryption is not available")),
      decryptString: () => Promise.reject(new Error("Encryption is not available")),
    },
    displayCapture: {
      setPermissionRequestHandler: () => undefined,
      setDisplayMediaRequestHandler: () => undefined,
      // Resolves to an empty list, so code that picks a screen has to handle finding none.
      listScreenSources: () => Promise.resolve([]),
    },
    updater: {
      setFeedUrl: () => undefined,
      checkForUpdates: () => undefined,
      quitAndInstall: () => undefined,
      // The handler is dropped, so no event follows `checkForUpdates`.
      onEvent: () => () => undefined,
    },
    nativeModules: {
      // Matches `load`, which throws for every path, so callers that ask first never reach the
      // error.
      exists: () => false,
      load: (path) => {
        throw new Error(`No native module at ${path}`);
      },
    },
    // Tests reach only the simulators on loopback.
    http: new FetchHttpClient(),
  };
}
