/*
 * Answers the application shell's calls without Electron: paths and version come from the setup,
 * while readiness and quitting are passed to the lifecycle and links to the deep-link object. The
 * name and the user data path are the changeable state; the path handed to the single-instance
 * lock and the login item's key derive from them, so both should be settled before the lock is
 * requested. A handover from another launch comes in through the lock, waits for readiness and
 * then goes out to the second-instance handlers. The lock is given back by a release hook on the
 * lifecycle.
 */
import { join } from "node:path";
import type { AppShell, BeforeQuitEvent, Disposable, LoginItemState, SingleInstanceData } from "../types.js";
import type { DeepLinks } from "./deep-links.js";
import { HandlerList } from "./handler-list.js";
import type { Handover } from "./instance-handover.js";
import type { Lifecycle } from "./lifecycle.js";
import { LoginItemStore } from "./login-item.js";
import type { PackageInfo } from "./package-info.js";
import { SingleInstanceLock } from "./single-instance-lock.js";

export interface AppShellSetup {
  packageInfo: PackageInfo;
  osPlatform: string;
  argv: readonly string[];
  appDataPath: string;
  downloadsPath: string;
  lifecycle: Lifecycle;
  deepLinks: DeepLinks;
}

export type ShellCall = "showDock" | "hideDock" | "focusApp";

/** The application shell of a development run on this machine. */
export class HeadlessAppShell implements AppShell {
  /**
   * Taken from the setup, not from the process, so a run can present another platform; `arch` is
   * still the real one.
   */
  readonly osPlatform: string;
  readonly arch = process.arch;
  readonly argv: readonly string[];
  readonly isPackaged = false;
  /** Dock and focus calls, in order; they have nothing to act on here. */
  readonly calls: ShellCall[] = [];

  /**
   * Starts as the package name. It is also the last part of the default user data path and the key
   * of the login item, so renaming changes both.
   */
  private name: string;
  /**
   * Undefined until set explicitly; from then on it overrides the derived path, and renaming no
   * longer moves it.
   */
  private userDataPath: string | undefined;
  private lock: SingleInstanceLock | undefined;
  /**
   * The promise is kept, not its result, so calls made while the first is still pending share that
   * one attempt.
   */
  private lockRequest: Promise<boolean> | undefined;
  private readonly secondInstance = new HandlerList<[string[], unknown]>();
  private readonly loginItems: LoginItemStore;
  private readonly lifecycle: Lifecycle;
  private readonly deepLinks: DeepLinks;

  constructor(private readonly setup: AppShellSetup) {
    this.osPlatform = setup.osPlatform;
    this.argv = setup.argv;
    this.name = setup.packageInfo.name;
    this.lifecycle = setup.lifecycle;
    this.deepLinks = setup.deepLinks;
    this.loginItems = new LoginItemStore(() => setup.appDataPath);
    // The hook reads the field when it runs, so it can be added before any lock exists, and it
    // does nothing when none was obtained.
    this.lifecycle.addReleaseHook(() => this.lock?.release());
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return this.setup.packageInfo.version;
  }

  getAppPath(): string {
    return this.setup.packageInfo.root;
  }

  getResourcesPath(): string {
    return this.setup.packageInfo.root;
  }

  getAppDataPath(): string {
    return this.setup.appDataPath;
  }

  getDownloadsPath(): string {
    return this.setup.downloadsPath;
  }

  /**
   * Derived afresh on each call: with app data in /data and the name "demo" it gives /data/demo,
   * and after a rename to "other" /data/other.
   */
  getUserDataPath(): string {
    return this.userDataPath ?? join(this.setup.appDataPath, this.name);
  }

  setUserDataPath(path: string): void {
    this.userDataPath = path;
  }

  /**
   * Only the first call tries for the lock. Later calls get the same outcome, and their
   * additionalData is ignored.
   */
  requestSingleInstanceLock(additionalData: SingleInstanceData): Promise<boolean> {
    this.lockRequest ??= this.takeLock(additionalData);
    return this.lockRequest;
  }

  private async takeLock(additionalData: SingleInstanceData): Promise<boolean> {
    // The path is read once here, so a user data path set afterwards does not move the lock.
    const lock = new SingleInstanceLock(this.getUserDataPath(), (handover) => this.receiveHandover(handover));
    const held = await lock.acquire({ argv: [...this.argv], additionalData });
    // Stored only when held, so the release hook never acts on a lock this instance failed to get.
    if (held) this.lock = lock;
    return held;
  }

  // Second launches reach the handlers only once the app is ready, as Electron guarantees.
  private receiveHandover(handover: Handover): void {
    void this.lifecycle.whenReady().then(() => this.secondInstance.emit(handover.argv, handover.additionalData));
  }

  onSecondInstance(handler: (argv: string[], additionalData: unknown) => void): Disposable {
    return this.secondInstance.add(handler);
  }

  registerProtocolClient(scheme: string): boolean {
    return this.deepLinks.register(scheme);
  }

  onOpenUrl(handler: (url: string) => void): Disposable {
    return this.deepLinks.onOpenUrl(handler);
  }

  isReady(): boolean {
    return this.lifecycle.isReady();
  }

  whenReady(): Promise<void> {
    return this.lifecycle.whenReady();
  }

  onBeforeQuit(handler: (event: BeforeQuitEvent) => void): Disposable {
    return this.lifecycle.onBeforeQuit(handler);
  }

  onWindowAllClosed(handler: () => void): Disposable {
    return this.lifecycle.onWindowAllClosed(handler);
  }

  quit(): void {
    this.lifecycle.quit();
  }

  exit(exitCode: number): void {
    this.lifecycle.exitNow(exitCode);
  }

  /**
   * Stored under the current name; after a rename the state is looked up under the new one.
   */
  setOpenAtLogin(openAtLogin: boolean): void {
    this.loginItems.set(this.name, openAtLogin);
  }

  getLoginItemState(): LoginItemState {
    return this.loginItems.get(this.name) ? "enabled" : "disabled";
  }

  // No installer launches this shell.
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
