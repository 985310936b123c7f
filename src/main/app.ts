import { randomUUID } from "node:crypto";
import { join } from "node:path";
import type { AppEnv } from "../shared/app-env.js";
import type { AppWindow, Platform } from "../platform/types.js";
import { AccountArea } from "./account/account-area.js";
import { describeChannelKey } from "./account/channel-key-claims.js";
import { createVelmoraApiClient } from "./account/velmora-api-client.js";
import type { CommonPort } from "./common-port.js";
import { RealtimeConnection } from "./account/realtime-connection.js";
import type { RealtimeMessageDeps, RealtimeMessageHandlers } from "./account/realtime-messages/realtime-message-deps.js";
import { CoachingTips } from "./coaching/coaching-tips.js";
import { coachingMeetingServices, coachingRealtimeHandlers, installCoachingBridgeHandlers } from "./coaching/coaching-wiring.js";
import { LiveCoaching } from "./coaching/live-coaching.js";
import { MeetingSimulations } from "./coaching/meeting-simulations.js";
import { APP_NAME, UPDATE_FEED_BASE_URL } from "./constants.js";
import { prepareDataFolder } from "./core/data-folder.js";
import { DiagnosticLog } from "./core/diagnostic-log.js";
import { appUrlWithPath, defaultAppEnv, type EnvironmentHostTable } from "./core/environment.js";
import { stringifyError } from "./core/stringify-error.js";
import { EnvironmentState } from "./core/environment-state.js";
import { ENVIRONMENT_HOSTS, HOST_SETTINGS } from "./core/host-settings.js";
import { configureLaunchAtLogin } from "./core/launch-at-login.js";
import { AppPaths } from "./core/paths.js";
import { standardProcessOutput, type ProcessOutput } from "./core/process-output.js";
import { SettingsStore } from "./core/settings-store.js";
import { ThemeArea } from "./core/theme.js";
import { QuitArea } from "./core/quit/quit-area.js";
import { RemoteLogUpload } from "./core/remote-log/remote-log-upload.js";
import { UpdatesArea } from "./core/updates/updates-area.js";
import { createMacMeetingSessionBridge } from "./mac-bridge/configure-mac-bridge.js";
import type { MacMeetingSessionBridge } from "./mac-bridge/mac-meeting-session-bridge.js";
import { detectionMeetingServices } from "./meetings/detection/detection-meeting-services.js";
import { LocalMeetingDetection } from "./meetings/detection/local-meeting-detection.js";
import { LiveMeetingRegistry } from "./meetings/live-meeting-registry.js";
import { MeetingNotificationActions } from "./meetings/meeting-notification-actions.js";
import { MeetingNotificationPresenter } from "./meetings/meeting-notification-presenter.js";
import { meetingRealtimeHandlers } from "./meetings/meeting-realtime-handlers.js";
import { meetingServiceUnavailable, type MeetingServices } from "./meetings/meeting-services.js";
import { MeetingSessionUpdates } from "./meetings/meeting-session-updates.js";
import { PermissionSetup } from "./meetings/permission-setup.js";
import { createImpromptuLiveSession, endLiveSession } from "./transcription/live-session-backend.js";
import { StatusArea } from "./status/status-area.js";
import { AudioCaptureWindowArea } from "./transcription/audio-capture-window.js";
import { CaptionUpload } from "./transcription/caption-upload.js";
import { configureDisplayMediaCapture } from "./transcription/display-media-capture.js";
import { LiveTranscriptionEvents } from "./transcription/live-transcription-events.js";
import { TranscriptionState } from "./transcription/microphone-selection.js";
import { RemoteAudioSilence } from "./transcription/remote-audio-silence.js";
import { NativeDictation } from "./transcription/native-dictation.js";
import { installTranscriptionBridgeHandlers } from "./transcription/transcription-bridge-handlers.js";
import { MeetingSurfaces } from "./surface/meeting-surfaces.js";
import { installSurfaceBridgeHandlers } from "./surface/surface-bridge-handlers.js";
import { WindowBridgeHandlers } from "./window-bridge/window-bridge-handlers.js";
import { MenuRefresher } from "./windows/menu-refresh.js";
import { installSettingsBridgeHandlers } from "./windows/settings-bridge-handlers.js";
import { SettingsWindowArea } from "./windows/settings-window.js";
import { installApplicationMenu } from "./windows/tray/application-menu.js";
import { TrayArea } from "./windows/tray/tray-area.js";
import { NewImpromptuMeetingStart } from "./transcription/impromptu-meeting.js";

export interface VelmoraDesktopAppOptions {
  platform: Platform;
  /** The environment the launch named, if any. */
  launchAppEnv: AppEnv | undefined;
  output?: ProcessOutput;
  /** The service's hosts; tests point "local" at a simulator on free ports. */
  hosts?: EnvironmentHostTable;
  /** The Gemini Live host the capture page streams to; a ws:// or wss:// address is used as given. */
  geminiHost?: string;
  /** Scheme, host and "/desktop-app/updates" of the update feed; tests point it at a simulator. */
  updateFeedBaseUrl?: string;
}

/** What the launch fixes, set before any area is built, so that the areas' ports can hold it. */
class LaunchValues {
  readonly platform: Platform;
  readonly output: ProcessOutput;
  /** Random for the life of the process; sent with every backend call and realtime message. */
  readonly realtimeClientId = randomUUID();
  readonly hosts: EnvironmentHostTable;
  readonly geminiHost: string;
  readonly updateFeedBaseUrl: string;
  readonly environment: EnvironmentState;

  constructor(options: VelmoraDesktopAppOptions) {
    this.platform = options.platform;
    this.output = options.output ?? standardProcessOutput;
    this.hosts = options.hosts ?? ENVIRONMENT_HOSTS;
    this.geminiHost = options.geminiHost ?? HOST_SETTINGS.geminiHost;
    this.updateFeedBaseUrl = options.updateFeedBaseUrl ?? UPDATE_FEED_BASE_URL;
    this.environment = new EnvironmentState(
      options.launchAppEnv ?? defaultAppEnv(options.platform.shell.isPackaged),
      options.launchAppEnv !== undefined,
    );
  }
}

/** All main-process state, grouped by concern, and the start sequence. */
export class VelmoraDesktopApp extends LaunchValues {
  /** The operations every area may call; each area's own port adds what it needs beyond them. */
  readonly common: CommonPort = {
    log: (message) => this.log.log(message),
    logLocalOnly: (message) => this.log.logLocalOnly(message),
    stringifyError,
    background: (work, failurePrefix) => this.background(work, failurePrefix),
    emitStatus: () => this.status.emitStatus(),
    updateStatus: (state, text) => this.status.updateStatus(state, text),
    createVelmoraApiClient: () => createVelmoraApiClient(this),
    sendWs: (message, options) => this.realtime.sendWs(message, options),
    openVelmoraRoute: (route) => this.openVelmoraRoute(route),
    revealWindow: (window) => this.revealWindow(window),
  };
  readonly paths: AppPaths = new AppPaths({
    appDataPath: () => this.platform.shell.getAppDataPath(),
    appEnv: () => this.environment.appEnv,
  });
  readonly log: DiagnosticLog = new DiagnosticLog({
    output: this.output,
    localLogsPath: () => this.paths.getLocalLogsPath(),
    queueRemoteLogLine: (line, occurredAt) => this.remoteLogs.queueRemoteLogLine(line, occurredAt),
    emitStatus: () => this.status.emitStatus(),
  });
  readonly settings: SettingsStore = new SettingsStore({
    ...this.common,
    settingsPath: () => this.paths.settingsPath,
    applyTheme: () => this.theme.applyTheme(),
    removeCoachingTips: () => this.notch.removeCoachingTips(),
    discardPendingRemoteLogs: () => this.remoteLogs.discardPendingRemoteLogs(),
    resumeRemoteLogUploads: () => this.remoteLogs.resumeRemoteLogUploads(),
  });
  readonly theme: ThemeArea = new ThemeArea({
    platform: this.platform,
    themeSetting: () => this.settings.settings.theme,
    themedWindows: () => [...(this.consoleWindow ? [this.consoleWindow] : []), ...this.surfaces.themedWindows()],
  });
  readonly status: StatusArea = new StatusArea({
    log: (message) => this.log.log(message),
    platform: this.platform,
    appEnv: () => this.environment.appEnv,
    channelKey: () => this.account.channelKey,
    nativeStatus: () => this.macBridge,
    showTestOptions: () => this.realtime.showTestOptions,
    meetingSession: () => this.registry.meetingSession,
    updates: () => this.updates.updatesSnapshot(),
    settings: () => this.settings.settings,
    selectedMicrophoneId: () => this.transcription.selectedMicrophoneId,
    remoteAudioSilentSeconds: () => this.remoteAudioSilence.silentSeconds(),
    newestFirstLogs: () => this.log.newestFirstLogs,
    statusWindow: () => this.consoleWindow,
    refreshMenus: () => this.menus.refreshMenus(),
  });
  readonly remoteLogs: RemoteLogUpload = new RemoteLogUpload({
    ...this.common,
    platform: this.platform,
    output: this.output,
    sharingLogs: () => this.settings.settings.shareLogsWithDevelopers,
    channelKey: () => this.account.channelKey,
    userDataPath: () => this.paths.userDataPath,
    remoteLogScopePath: (scope) => this.paths.getRemoteLogScopePath(scope),
    isQuitting: () => this.quitting.isQuitting(),
  });
  readonly updates: UpdatesArea = new UpdatesArea({
    ...this.common,
    platform: this.platform,
    updateFeedBaseUrl: this.updateFeedBaseUrl,
    appEnv: () => this.environment.appEnv,
    isQuitting: () => this.quitting.isQuitting(),
    prepareToQuit: () => this.quitting.prepareToQuit(),
    prepareToQuitGracefully: () => this.quitting.prepareToQuitGracefully(),
  });
  readonly quitting: QuitArea = new QuitArea({
    ...this.common,
    exitApp: () => this.platform.shell.quit(),
    liveMeetingContexts: () => [...this.registry.liveMeetingSessions.values()],
    isNativeRecordedMeetingSession: (id) => this.registry.isNativeRecordedMeetingSession(id),
    currentMeetingSession: () => this.registry.meetingSession,
    newMeetingStartUnderWay: () => this.impromptuMeetings.newImpromptuMeetingPromise,
    // Through the meeting services, where the recording, session and coaching operations are wired.
    markNativeRecordingEnded: (id) => this.meetingServices.markNativeRecordingEnded?.(id),
    stopNativeMeetingDictation: (id) => this.meetingServices.stopNativeMeetingDictation?.(id) ?? Promise.resolve(),
    endLiveSession: (id) => this.meetingServices.endLiveSession?.(id) ?? Promise.reject(meetingServiceUnavailable("endLiveSession")),
    markLiveMeetingSessionEnded: (id) => this.meetingUpdates.updateLiveMeetingSessionStatus(id, "ended"),
    hasLiveCoachingLease: (id) => this.meetingServices.hasLiveCoachingLease?.(id) ?? false,
    stopLiveCoaching: (id) => this.meetingServices.stopLiveCoaching?.(id) ?? Promise.resolve(),
    disposeRemoteLogUpload: () => this.remoteLogs.dispose(),
    disposeUpdates: () => this.updates.dispose(),
    disposeAccount: () => this.account.dispose(),
    disposeLocalMeetingDetection: () => this.detection.dispose(),
    disposeCoaching: () => this.coaching.dispose(),
    hideNotch: () => this.macBridge?.hide(),
    stopNativeDictation: (id) => this.macBridge?.stopDictation(id),
    disposeRealtime: () => this.realtime.dispose(),
    disposeSettingsWindow: () => this.settingsWindow.dispose(),
    disposeCaptureWindow: () => this.captureWindow.dispose(),
    disposeTray: () => this.tray.dispose(),
  });
  readonly account = new AccountArea(this);
  readonly realtime = new RealtimeConnection(this);
  readonly registry = new LiveMeetingRegistry();
  readonly detection: LocalMeetingDetection = new LocalMeetingDetection(this, (input) => createImpromptuLiveSession(this, input));
  readonly meetingServices: MeetingServices = {
    createConsoleWindow: (show, page) => this.settingsWindow.createConsoleWindow(show, page),
    startNativeMeetingDictation: (id) => this.dictation.startNativeMeetingDictation(id),
    stopNativeMeetingDictation: (id) => this.dictation.stopNativeMeetingDictation(id),
    capturingMeetingSessionId: () => this.captureWindow.capturingMeetingSessionId,
    markNativeRecordingEnded: (id) => this.dictation.markNativeRecordingEnded(id),
    markNativeRecordingPaused: (id) => this.dictation.markNativeRecordingPaused(id),
    handleNativeDictationEvent: (event) => this.dictation.handleNativeDictationEvent(event),
    endLiveSession: (sessionId) => endLiveSession(this, sessionId),
    ensureAudioCaptureWindowReady: async () => {
      await this.captureWindow.ensureAudioCaptureWindow();
      await this.captureWindow.waitForAudioCaptureWindowReady();
    },
    sendCaptureCommand: (command) => this.captureWindow.sendCaptureCommand(command),
    ...detectionMeetingServices(this.detection),
    ...coachingMeetingServices(this),
    refreshTrayRecentMeetingsIfNeeded: (options) => this.tray.recentMeetings.refreshTrayRecentMeetingsIfNeeded(options),
    openMeetingSurface: (kind, context) => this.surfaces.windows.openMeetingSurface(kind, context),
    broadcastMeetingSurfaceUpdate: (sessionId, update) => this.surfaces.broadcasts.broadcastMeetingSurfaceUpdate(sessionId, update),
    getMeetingSurfaceContext: (sender, surface) => this.surfaces.getMeetingSurfaceContext(sender, surface),
    broadcastMeetingSimulationState: (sessionId, state) => this.surfaces.broadcasts.broadcastSimulationState(sessionId, state),
    quit: () => this.quitting.quit(),
  };
  readonly meetingUpdates: MeetingSessionUpdates = new MeetingSessionUpdates(this);
  readonly notch: MeetingNotificationPresenter = new MeetingNotificationPresenter(this);
  readonly notchActions: MeetingNotificationActions = new MeetingNotificationActions(this);
  readonly permissionSetup: PermissionSetup = new PermissionSetup(this);
  readonly transcription = new TranscriptionState();
  readonly captureWindow = new AudioCaptureWindowArea(this);
  readonly captions = new CaptionUpload(this);
  readonly impromptuMeetings = new NewImpromptuMeetingStart(this);
  readonly dictation = new NativeDictation(this);
  readonly liveTranscription = new LiveTranscriptionEvents(this);
  readonly coaching: LiveCoaching = new LiveCoaching(this);
  readonly coachingTips: CoachingTips = new CoachingTips(this);
  readonly simulations: MeetingSimulations = new MeetingSimulations(this);
  readonly remoteAudioSilence = new RemoteAudioSilence(this);
  readonly menus = new MenuRefresher();
  readonly bridgeHandlers = new WindowBridgeHandlers(this);
  readonly settingsWindow = new SettingsWindowArea(this);
  readonly surfaces: MeetingSurfaces = new MeetingSurfaces(this);
  readonly tray: TrayArea = new TrayArea(this);
  macBridge: MacMeetingSessionBridge | undefined;
  /** The areas that act on realtime messages, each added by the area itself. */
  readonly realtimeMessageHandlers: Partial<RealtimeMessageHandlers> = {};
  /** The settings window, created hidden at start. */
  consoleWindow: AppWindow | undefined;

  constructor(options: VelmoraDesktopAppOptions) {
    super(options);
    Object.assign(
      this.realtimeMessageHandlers,
      meetingRealtimeHandlers(this),
      coachingRealtimeHandlers(this),
      this.surfaces.realtimeHandlers(),
    );
  }

  async start(): Promise<void> {
    const { shell } = this.platform;
    this.output.stdout(`${APP_NAME} starting (pid=${process.pid}, packaged=${shell.isPackaged})\n`);
    await prepareDataFolder(this.paths.userDataPath);
    await this.log.pruneLocalLogs();
    await this.settings.loadSettings();
    await this.captions.spool.load();
    this.theme.applyTheme();
    this.theme.followSystemAppearance();

    const { account } = this;
    await account.adoptStoredChannelKey("Stored channel key is invalid", "startup");
    if (!this.settings.settings.shareLogsWithDevelopers) await this.remoteLogs.discardPendingRemoteLogs();

    const { channelKey } = account;
    this.log.log(
      `Initial state: appEnv=${this.environment.appEnv} hasChannelKey=${channelKey !== undefined}` +
        (channelKey === undefined ? "" : ` (${describeChannelKey(channelKey)})`),
    );
    this.log.log(`User data path: ${this.paths.userDataPath}`);
    this.log.log(`Auth path: ${this.paths.authPath}`);
    this.log.log(`Settings path: ${this.paths.settingsPath}`);
    await configureLaunchAtLogin({
      ...this.common,
      platform: this.platform,
      appEnv: () => this.environment.appEnv,
      loginItemConfiguredPath: () => this.paths.loginItemConfiguredPath,
    });
    shell.hideDock();
    this.bridgeHandlers.installCoreHandlers();
    installTranscriptionBridgeHandlers(this);
    installCoachingBridgeHandlers(this);
    installSurfaceBridgeHandlers(this);
    installSettingsBridgeHandlers(this);
    configureDisplayMediaCapture(this);
    this.configureMacBridge();
    installApplicationMenu(this);
    this.tray.createTray();
    this.updates.configureAutoUpdater();
    await this.settingsWindow.createConsoleWindow(false);

    // A refresh during start may already have opened the link; its state stays as it is.
    if (this.realtime.ws === undefined) {
      this.status.updateStatus("disconnected", account.channelKey === undefined ? "Not connected" : "Disconnected");
    }
    this.permissionSetup.showPermissionSetupIfNeeded();
    this.detection.startLocalMeetingDetection();
    if (account.channelKey !== undefined) {
      this.realtime.connectWebsocket(false);
    } else {
      this.log.log("No channel key persisted; skipping websocket connect until desktop auth completes");
    }
  }

  realtimeMessageDeps(): RealtimeMessageDeps {
    return {
      realtimeClientId: this.realtimeClientId,
      log: (message) => this.log.log(message),
      getShowTestOptions: () => this.realtime.showTestOptions,
      setShowTestOptions: (value) => {
        this.realtime.showTestOptions = value;
      },
      emitStatus: () => this.status.emitStatus(),
      sendDeviceInfo: () => this.realtime.sendDeviceInfo(),
      handlers: this.realtimeMessageHandlers,
    };
  }

  /** Runs work nobody waits for; a failure becomes a log line. */
  background(work: Promise<unknown>, failurePrefix: string): void {
    work.catch((error: unknown) => this.log.log(`${failurePrefix}: ${stringifyError(error)}`));
  }

  startNewImpromptuMeeting(): Promise<void> {
    return this.impromptuMeetings.startNewImpromptuMeeting();
  }

  configureMacBridge(): void {
    this.macBridge = createMacMeetingSessionBridge(this);
  }

  revealWindow(window: AppWindow | undefined): void {
    if (!window || window.isDestroyed()) return;
    const { shell } = this.platform;
    shell.showDock();
    window.show();
    window.focus();
    shell.focusApp();
  }

  openVelmoraRoute(route: string): void {
    const path = route.startsWith("/") ? route : `/${route}`;
    const address = appUrlWithPath(this.environment.appEnv, path, this.hosts);
    this.background(this.platform.external.openExternal(address), "Failed to open address in the browser");
  }

  getBundledResourcePath(fileName: string): string {
    const { shell } = this.platform;
    const root = shell.isPackaged ? shell.getResourcesPath() : shell.getAppPath();
    return join(root, "resources", fileName);
  }
}
