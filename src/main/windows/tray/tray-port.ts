import type { AppEnv } from "../../../shared/app-env.js";
import type { AppShell, Disposable, Menus } from "../../../platform/types.js";
import type { ChannelKeyClaims } from "../../account/channel-key-claims.js";
import type { CommonPort } from "../../common-port.js";
import type { LiveMeetingContext } from "../../meetings/live-meeting-context.js";
import type { SettingsPage } from "../settings-window.js";

/** What the tray, its recent meetings and the application menu read and ask of the rest of the app. */
export interface TrayPort extends CommonPort {
  appName(): string;
  osPlatform(): AppShell["osPlatform"];
  createTray: Menus["createTray"];
  setApplicationMenu: Menus["setApplicationMenu"];
  getBundledResourcePath(fileName: string): string;
  isSignedIn(): boolean;
  /** The claims of the key held now; undefined while signed out or when they do not decode. */
  channelKeyClaims(): ChannelKeyClaims | undefined;
  appEnv(): AppEnv;
  connectionText(): string;
  /** Every session the desktop knows of, in registration order. */
  currentMeetings(): Iterable<LiveMeetingContext>;
  /** The session whose recording runs now, if any. */
  recordingMeetingSessionId(): string | undefined;
  activeLiveMeetingSessionId(): string | undefined;
  activeStoppableDesktopMeetingSessionId(): string | undefined;
  isNotchAvailable(): boolean;
  temporarilyHiddenNotchMeetingSessionId(): string | undefined;
  hideNotchTemporarily(meetingSessionId: string): void;
  showNotchAgain(meetingSessionId: string): void;
  startNewImpromptuMeeting(): Promise<void>;
  stopLiveMeetingSession(meetingSessionId: string): Promise<void>;
  openSettingsWindow(page: SettingsPage): Promise<void>;
  updatesOffered(): boolean;
  checkForUpdatesManually(): void;
  /** The graceful quit every request shares. */
  requestQuit(): Promise<void>;
  /** Calls the rebuild after every status change until disposed. */
  onMenusRefresh(rebuild: () => void): Disposable;
}
