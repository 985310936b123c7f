/*
 * Assembles the main process as one object whose fields are its areas, and runs the start
 * sequence. Areas reach one another through ports of small functions, so two areas may depend on
 * each other. Fields are built from top to bottom: a function looks its area up when it is called,
 * while a spread or a direct read such as `this.registry` needs that field to exist already.
 * start() then loads stored state, installs the bridge handlers and native parts, creates the
 * hidden window and at last connects. Realtime messages come back to the areas through the handler
 * table, which is built last.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import type { AppEnv } from "../shared/app-env.js";
import type { AppWindow, Platform } from "../platform/types.js";
import { AccountArea } from "./account/account-area.js";
import { decodeChannelKeyPayload, describeChannelKey } from "./account/channel-key-claims.js";
import { createVelmoraApiClient } from "./account/velmora-api-client.js";
import type { CommonPort } from "./common-port.js";
import { RealtimeConnection } from "./account/realtime-connection.js";
import type { RealtimeMessageHandlers } from "./account/realtime-messages/realtime-messages-port.js";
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
import type { MeetingServices } from "./meetings/meeting-services.js";
import { MeetingSessionUpdates } from "./meetings/meeting-session-updates.js";
import { PermissionSetup } from "./meetings/permission-setup.js";
import { LiveSessionBackend } from "./transcription/live-session-backend.js";
import { StatusArea } from "./status/status-area.js";
import { AudioCaptureWindowArea } from "./transcription/audio-capture-window.js";
import { CaptionUpload } from "./transcription/caption-upload.js";
import { configureDisplayMediaCapture } from "./transcription/display-media-capture.js";
import { LiveTranscriptionEvents } from "./transcription/live-transcription-events.js";
import { TranscriptionState } from "./transcription/microphone-selection.js";
import { RemoteAudioSilence } from "./transcription/remote-audio-silence.js";
import { NativeDictation } from "./transcription/native-dictation.js";
import { installTranscriptionBridgeHandlers } from "./transcription/transcription-bridge-handlers.js";
import type { RecordingEventsPort } from "./transcription/recording-events-port.js";
import type { TranscriptionBridgePort } from "./transcription/transcription-bridge-port.js";
import { MeetingSurfaces } from "./surface/meeting-surfaces.js";
import { WindowBridgeHandlers } from "./window-bridge/window-bridge-handlers.js";
import { MenuRefresher } from "./windows/menu-refresh.js";
import { loadRendererPage } from "./windows/renderer-pages.js";
import { SettingsWindowArea } from "./windows/settings-window.js";
import { TrayArea } from "./windows/tray/tray-area.js";
import { NewImpromptuMeetingStart } from "./transcription/impromptu-meeting.js";
import { CoachingCaptureEvents } from "./coaching/coaching-capture-events.js";
import type { CoachingBridgePort } from "./coaching/coaching-bridge-port.js";
import type { CoachingCapturePort } from "./coaching/live-coaching-port.js";

/**
 * launchAppEnv has no question mark, so a caller must pass it, if only as undefined. The optional
 * members get their defaults in the LaunchValues constructor.
 */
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
  /**
   * The account area is handed useAppEnv and lockByLaunch on this object, so the ports read
   * `appEnv` from it at call time and do not keep a copy.
   */
  readonly environment: EnvironmentState;

  /**
   * This constructor finishes before the first field initializer of the derived class runs. That
   * is what lets ports below read `this.platform` or `this.updateFeedBaseUrl` directly; moving
   * such a value into the derived class would make its position among the fields matter.
   */
  constructor(options: VelmoraDesktopAppOptions) {
    this.platform = options.platform;
    // Here and in the next lines `??` falls back on undefined or null only, so any other given
    // value is used as it is.
    this.output = options.output ?? standardProcessOutput;
    this.hosts = options.hosts ?? ENVIRONMENT_HOSTS;
    this.geminiHost = options.geminiHost ?? HOST_SETTINGS.geminiHost;
    this.updateFeedBaseUrl = options.updateFeedBaseUrl ?? UPDATE_FEED_BASE_URL;
    // The second argument records whether the launch chose the environment. With launchAppEnv
    // "local" the state starts as "local" and locked; with undefined it starts from the default
    // for a packaged or unpackaged app and is not locked.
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
    // None of the areas behind these functions exists yet when this object is built. Each function
    // reads its field on the call, so an area must not call one from its constructor before the
    // area behind it has been built; the field would still be undefined.
    log: (message) => this.log.log(message),
    logLocalOnly: (message) => this.log.logLocalOnly(message),
    stringifyError,
    background: (work, failurePrefix) => this.background(work, failurePrefix),
    emitStatus: () => this.status.emitStatus(),
    updateStatus: (state, text) => this.status.updateStatus(state, text),
    // The app object itself serves as the client's source of environment, hosts, client id, key
    // and network. Each call builds a new client, so a client should not be kept across a change
    // of environment.
    createVelmoraApiClient: () => createVelmoraApiClient(this),
    sendWs: (message, options) => this.realtime.sendWs(message, options),
    openVelmoraRoute: (route) => this.openVelmoraRoute(route),
    revealWindow: (window) => this.revealWindow(window),
  };
  /**
   * Both values are passed as functions, so a path can follow the environment in use at the time
   * it is asked for.
   */
  readonly paths: AppPaths = new AppPaths({
    appDataPath: () => this.platform.shell.getAppDataPath(),
    appEnv: () => this.environment.appEnv,
  });
  /**
   * Gets no spread of `common`, because the log functions in there lead back to this object.
   * Remote lines go to remoteLogs, which is built further down and must exist before a line is
   * queued for it.
   */
  readonly log: DiagnosticLog = new DiagnosticLog({
    output: this.output,
    localLogsPath: () => this.paths.getLocalLogsPath(),
    queueRemoteLogLine: (line, occurredAt) => this.remoteLogs.queueRemoteLogLine(line, occurredAt),
    emitStatus: () => this.status.emitStatus(),
  });
  /**
   * The spread copies the functions of `common` now, so `common` has to stay above this field and
   * above all others that spread it. The remaining members reach areas that are built later.
   */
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
    // The settings window is included only while there is one; the meeting windows are asked for
    // anew on each call, so windows opened later are themed too.
    themedWindows: () => [...(this.consoleWindow ? [this.consoleWindow] : []), ...this.surfaces.themedWindows()],
  });
  /**
   * Collects its picture from many areas at the moment it is asked, through functions, and keeps
   * no reference to them. Only `log` is taken from the shared operations; emitStatus and
   * updateStatus of `common` lead to this very object.
   */
  readonly status: StatusArea = new StatusArea({
    log: (message) => this.log.log(message),
    platform: this.platform,
    appEnv: () => this.environment.appEnv,
    channelKey: () => this.account.channelKey,
    // The bridge itself is handed over as the native status, and it is undefined until
    // configureMacBridge has run.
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
    // Asked on each call, so a changed setting is seen without rebuilding this area. Lines still
    // pending are a separate matter: start() and the settings store discard them through
    // discardPendingRemoteLogs.
    sharingLogs: () => this.settings.settings.shareLogsWithDevelopers,
    channelKey: () => this.account.channelKey,
    userDataPath: () => this.paths.userDataPath,
    remoteLogScopePath: (scope) => this.paths.getRemoteLogScopePath(scope),
    isQuitting: () => this.quitting.isQuitting(),
  });
  /**
   * Works hand in hand with quitting: it can ask for preparation before an update replaces the
   * app, and quitting in turn disposes it through disposeUpdates.
   */
  readonly updates: UpdatesArea = new UpdatesArea({
    ...this.common,
    platform: this.platform,
    updateFeedBaseUrl: this.updateFeedBaseUrl,
    appEnv: () => this.environment.appEnv,
    isQuitting: () => this.quitting.isQuitting(),
    prepareToQuit: () => this.quitting.prepareToQuit(),
    prepareToQuitGracefully: () => this.quitting.prepareToQuitGracefully(),
  });
  /**
   * Gives the quit code one function for each thing to end or dispose, in any area. A new area
   * that holds timers, windows or connections needs its own entry here, since quitting has no
   * other way to reach it.
   */
  readonly quitting: QuitArea = new QuitArea({
    ...this.common,
    exitApp: () => this.platform.shell.quit(),
    // The spread makes an array of the sessions at this moment, so ending sessions while walking
    // the list cannot disturb the walk.
    liveMeetingContexts: () => [...this.registry.liveMeetingSessions.values()],
    isNativeRecordedMeetingSession: (id) => this.registry.isNativeRecordedMeetingSession(id),
    currentMeetingSession: () => this.registry.meetingSession,
    // Hands over the promise of a meeting start that is still running, if there is one.
    // impromptuMeetings looks the other way with isGracefulQuitUnderway, so a quit and a new start
    // can take account of each other.
    newMeetingStartUnderWay: () => this.impromptuMeetings.newImpromptuMeetingPromise,
    // Through the meeting services, where the recording, session and coaching operations are wired.
    markNativeRecordingEnded: (id) => this.meetingServices.markNativeRecordingEnded(id),
    stopNativeMeetingDictation: (id) => this.meetingServices.stopNativeMeetingDictation(id),
    endLiveSession: (id) => this.meetingServices.endLiveSession(id),
    // The status goes through meetingUpdates, the same path the notification actions use, and is
    // not written to the registry from here.
    markLiveMeetingSessionEnded: (id) => this.meetingUpdates.updateLiveMeetingSessionStatus(id, "ended"),
    hasLiveCoachingLease: (id) => this.meetingServices.hasLiveCoachingLease(id),
    stopLiveCoaching: (id) => this.meetingServices.stopLiveCoaching(id),
    disposeRemoteLogUpload: () => this.remoteLogs.dispose(),
    disposeUpdates: () => this.updates.dispose(),
    disposeAccount: () => this.account.dispose(),
    disposeLocalMeetingDetection: () => this.detection.dispose(),
    disposeCoaching: () => this.coaching.dispose(),
    // Disposes the native bridge, which goes further than macNotch.hideNotch, which only hides.
    // Nothing happens when no bridge was configured.
    hideNotch: () => this.macBridge?.dispose(),
    stopNativeDictation: (id) => this.macBridge?.stopDictation(id),
    disposeRealtime: () => this.realtime.dispose(),
    disposeSettingsWindow: () => this.settingsWindow.dispose(),
    disposeCaptureWindow: () => this.captureWindow.dispose(),
    disposeMeetingSurfaces: () => this.surfaces.dispose(),
    disposeTray: () => this.tray.dispose(),
    disposeMenus: () => this.menus.dispose(),
    disposeWindowBridge: () => this.bridgeHandlers.dispose(),
  });
  /**
   * Account and realtime depend on each other: this area connects, drops and resets the link,
   * while the link reads the channel key and reports a rejected one back. Functions on both sides
   * make that possible, whichever field is built first.
   */
  readonly account: AccountArea = new AccountArea({
    ...this.common,
    appEnv: () => this.environment.appEnv,
    isAppEnvLockedByLaunch: () => this.environment.appEnvLockedByLaunch,
    useAppEnv: (appEnv) => this.environment.useAppEnv(appEnv),
    lockAppEnvByLaunch: () => this.environment.lockByLaunch(),
    authPath: () => this.paths.authPath,
    protectedStrings: () => this.platform.protectedStrings,
    connectWebsocket: (force) => this.realtime.connectWebsocket(force),
    reconnectWithRefreshedKey: () => this.realtime.reconnectWithRefreshedKey(),
    cancelReconnect: () => this.realtime.cancelReconnect(),
    dropCurrentWebsocket: (context, code, reason) => this.realtime.dropCurrentWebsocket(context, code, reason),
    resetTestOptions: () => this.realtime.resetTestOptions(),
    resetAuthRejections: () => this.realtime.resetAuthRejections(),
    resetTrayRecentMeetings: () => this.tray.recentMeetings.resetTrayRecentMeetings(),
    showSetupAfterSignIn: () => this.permissionSetup.showSetupAfterSignIn(),
    showPermissionSetupIfNeeded: () => this.permissionSetup.showPermissionSetupIfNeeded(),
  });
  /**
   * Reads key, environment and hosts through functions, so a reconnect can use the values of that
   * moment instead of those from construction.
   */
  readonly realtime: RealtimeConnection = new RealtimeConnection({
    ...this.common,
    channelKey: () => this.account.channelKey,
    appEnv: () => this.environment.appEnv,
    hosts: () => this.hosts,
    webSocketAgent: (url) => this.platform.http.webSocketAgent(url),
    appVersion: () => this.platform.shell.getVersion(),
    realtimeClientId: () => this.realtimeClientId,
    handleAuthRejected: (reason) => this.account.handleAuthRejected(reason),
    // The handler table is the last field of the class, so it can only be handed over as a
    // function; a direct read here would give undefined.
    realtimeMessageHandlers: () => this.realtimeMessageHandlers,
    // The caption members belong together: the link can flush waiting captions, confirm those sent
    // up to a mark and put unconfirmed ones back in the queue. The queue itself stays with the
    // caption upload.
    flushPendingNativeCaptionMessages: () => this.captions.flushPendingNativeCaptionMessages(),
    captionSendMark: () => this.captions.captionSendMark,
    confirmCaptionsSentBy: (mark) => this.captions.confirmCaptionsSentBy(mark),
    requeueUnconfirmedCaptions: () => this.captions.requeueUnconfirmedCaptions(),
    reclaimLiveCoachingLeases: () => this.coaching.reclaimLiveCoachingLeases(),
  });
  /**
   * One shared object that holds the live meetings. meetingUpdates, notch and notchActions take it
   * by direct reference, so this field must stay above them, and replacing it later would leave
   * them with the old one.
   */
  readonly registry = new LiveMeetingRegistry();
  /** The native notch as the meeting areas see it: unavailable until the bridge is configured at start. */
  private readonly macNotch = {
    // Comparing with true turns a missing bridge into false, so callers get a plain boolean before
    // start() has configured the bridge and on systems without it.
    isNotchAvailable: () => this.macBridge?.isAvailable === true,
    hideNotch: () => this.macBridge?.hide(),
  };
  /**
   * Brings together audio activity from the native bridge, the sign-in and setup state, and the
   * known meetings, and acts through notch, notchActions and impromptuMeetings. It must be built
   * before meetingServices, which is given this object directly.
   */
  readonly detection: LocalMeetingDetection = new LocalMeetingDetection({
    ...this.common,
    ...this.macNotch,
    isMacOS: () => this.platform.shell.osPlatform === "darwin",
    // Signed in means that a channel key is held, whether or not the link is up. The other ports
    // with an isSignedIn member use the same test, so a change of meaning has to be made in each.
    isSignedIn: () => this.account.channelKey !== undefined,
    isQuitting: () => this.quitting.isQuitting(),
    // Without a native bridge the list is empty instead of undefined, so detection sees no active
    // process and needs no special case.
    activeAudioProcesses: () => this.macBridge?.getActiveAudioProcesses() ?? [],
    needsPermissionSetup: () => this.permissionSetup.getPermissionSetupState().needsSetup,
    showPermissionSetupIfNeeded: () => this.permissionSetup.showPermissionSetupIfNeeded(),
    showLiveMeetingNotification: (context, options) => this.notch.showLiveMeetingNotification(context, options),
    showOrUpdateMacMeetingNotification: (notification) => this.notch.showOrUpdateMacMeetingNotification(notification),
    detectedMeetingAutoAction: () => this.settings.detectedMeetingAutoAction(),
    playsMeetingSounds: () => this.settings.settings.playMeetingSounds,
    meetingContext: (meetingSessionId) => this.registry.getContext(meetingSessionId),
    hasLiveMeetingNotification: () => this.registry.hasLiveMeetingNotification(),
    hasBlockingLiveMeetingNotification: () => this.registry.hasBlockingLiveMeetingNotification(),
    findPendingNativeMeetingContext: () => this.registry.findPendingNativeMeetingContext(),
    requestMeetingSessionRecording: (meetingSessionId) => this.notchActions.requestMeetingSessionRecording(meetingSessionId),
    stopLiveMeetingSession: (meetingSessionId) => this.notchActions.stopLiveMeetingSession(meetingSessionId),
    createImpromptuSession: (input) => this.liveSessions.createImpromptuLiveSession(input),
    showAndRecordImpromptuMeeting: (context) => this.impromptuMeetings.showAndRecordImpromptuMeeting(context),
    showImpromptuMeetingFailure: (error) => this.impromptuMeetings.showImpromptuMeetingFailure(error),
  });
  /**
   * The operations the meeting areas share, spread into the ports of meetingUpdates, notchActions
   * and permissionSetup, so it has to stand above those three. The detection part gets the
   * finished detection object. The coaching part gets the whole app, because the coaching areas
   * are built further down and do not exist yet when this runs; they may only be looked up later.
   */
  readonly meetingServices: MeetingServices = {
    createConsoleWindow: (show, page) => this.settingsWindow.createConsoleWindow(show, page),
    startNativeMeetingDictation: (id) => this.dictation.startNativeMeetingDictation(id),
    stopNativeMeetingDictation: (id) => this.dictation.stopNativeMeetingDictation(id),
    capturingMeetingSessionId: () => this.captureWindow.capturingMeetingSessionId,
    markNativeRecordingEnded: (id) => this.dictation.markNativeRecordingEnded(id),
    markNativeRecordingPaused: (id) => this.dictation.markNativeRecordingPaused(id),
    endLiveSession: (sessionId) => this.liveSessions.endLiveSession(sessionId),
    // The window has to exist before its readiness can be waited for, hence two awaits in this
    // order. Readiness is reported through markCaptureWindowReady in transcriptionBridge. If
    // either step rejects, so does this function, and a command should not be sent.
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
  /**
   * Copies the members of meetingServices at this point. A function swapped on meetingServices
   * afterwards would not reach this area.
   */
  readonly meetingUpdates: MeetingSessionUpdates = new MeetingSessionUpdates({
    ...this.common,
    ...this.meetingServices,
    registry: this.registry,
    showLiveMeetingNotification: (context, options) => this.notch.showLiveMeetingNotification(context, options),
    forgetAudioLevels: (meetingSessionId) => this.notch.forgetAudioLevels(meetingSessionId),
  });
  /**
   * Presents meetings in the native notch and owns the state of what is shown there, such as
   * setupNotchVisible and the temporarily hidden session that other ports read from it.
   */
  readonly notch: MeetingNotificationPresenter = new MeetingNotificationPresenter({
    ...this.common,
    ...this.macNotch,
    registry: this.registry,
    // Returns the settings object of the moment; read it again for each decision, since
    // updateSettings can change the values between two calls.
    settings: () => this.settings.settings,
    detectedMeetingAutoAction: () => this.settings.detectedMeetingAutoAction(),
    // True only when the bridge exists and itself answers true. With no bridge the optional call
    // yields undefined, which becomes false, so the presenter learns that nothing was shown.
    showNotch: (notification) => this.macBridge?.showOrUpdate(notification) === true,
    refreshMenus: () => this.menus.refreshMenus(),
    showPermissionSetupIfNeeded: () => this.permissionSetup.showPermissionSetupIfNeeded(),
  });
  /**
   * Carries out what a user picks in the notch: configureMacBridge routes the native actions here.
   * Detection, quick meetings and the tray call the same methods, so recording and stopping take
   * one path whatever started them.
   */
  readonly notchActions: MeetingNotificationActions = new MeetingNotificationActions({
    ...this.common,
    ...this.meetingServices,
    ...this.macNotch,
    registry: this.registry,
    showLiveMeetingNotification: (context, options) => this.notch.showLiveMeetingNotification(context, options),
    updateLiveMeetingSessionStatus: (meetingSessionId, status) =>
      this.meetingUpdates.updateLiveMeetingSessionStatus(meetingSessionId, status),
    updateMeetingTranscriptionStatus: (meetingSessionId, status) =>
      this.meetingUpdates.updateMeetingTranscriptionStatus(meetingSessionId, status),
    showPermissionSetupIfNeeded: () => this.permissionSetup.showPermissionSetupIfNeeded(),
    grantMicrophonePermission: () => this.permissionSetup.grantMicrophonePermission(),
    grantScreenRecordingPermission: () => this.permissionSetup.grantScreenRecordingPermission(),
  });
  /**
   * Combines two sources of permission state, the native bridge for audio capture and the status
   * area for what the shell reports, and shows the outcome through the notch.
   */
  readonly permissionSetup: PermissionSetup = new PermissionSetup({
    ...this.common,
    ...this.meetingServices,
    ...this.macNotch,
    isMacOS: () => this.platform.shell.osPlatform === "darwin",
    isSignedIn: () => this.account.channelKey !== undefined,
    // Gives undefined while there is no bridge, so the receiving code has to cope with a missing
    // status and not read it as a refusal.
    nativeAudioCaptureStatus: () => this.macBridge?.getAudioCaptureStatus(),
    requestNativeAudioCapturePermissions: () => this.macBridge?.requestAudioCapturePermissions(),
    shellMediaAccessStatus: (mediaType) => this.status.getShellMediaAccessStatus(mediaType),
    ensureShellMicrophonePermission: () => this.status.ensureShellMicrophonePermission(),
    openExternal: (address) => this.platform.external.openExternal(address),
    hasLiveMeetingNotification: () => this.registry.hasLiveMeetingNotification(),
    isSetupNotchVisible: () => this.notch.setupNotchVisible,
    showSetupNotch: (notification) => this.notch.showSetupNotch(notification),
    forgetSetupNotch: () => this.notch.forgetSetupNotch(),
    showOrUpdateMacMeetingNotification: (notification, options) =>
      this.notch.showOrUpdateMacMeetingNotification(notification, options),
  });
  // Recording: the capture window, its events, the dictation they drive and the captions they upload.
  readonly transcription = new TranscriptionState();
  /**
   * Creates and ends sessions at the service. Detection, quick meetings, dictation and
   * meetingServices all go through this one object.
   */
  readonly liveSessions = new LiveSessionBackend({
    isSignedIn: () => this.account.channelKey !== undefined,
    createVelmoraApiClient: () => createVelmoraApiClient(this),
  });
  /**
   * Recording and coaching voice sessions share this one window: dictation, coachingCapture and
   * surfaces all send their commands to it. Its port therefore covers the end of a recording as
   * well as stopping every coaching session and every simulation.
   */
  readonly captureWindow: AudioCaptureWindowArea = new AudioCaptureWindowArea({
    ...this.common,
    createWindow: (options) => this.platform.windows.createWindow(options),
    // Only this page is given the Gemini host. The value was fixed in the LaunchValues
    // constructor, so it is the same each time the window is loaded again.
    loadCapturePage: (window) => loadRendererPage(this.platform.shell, window, "index", { geminiHost: this.geminiHost }),
    writeStderr: (text) => this.output.stderr(text),
    meetingSession: () => this.registry.meetingSession,
    handleRecordingStopped: (id, counters) => this.dictation.handleRecordingStopped(id, counters),
    handleNativeDictationEvent: (event) => this.dictation.handleNativeDictationEvent(event),
    stopEveryLiveCoaching: () => this.coaching.stopEveryLiveCoaching(),
    stopEveryMeetingSimulation: () => this.simulations.stopEveryMeetingSimulation(),
  });
  /**
   * Holds captions on their way to the service. recordingEvents puts caption parts in, the
   * realtime port drives flushing and confirming, and start() loads the stored spool before the
   * link is opened.
   */
  readonly captions: CaptionUpload = new CaptionUpload({
    ...this.common,
    userDataPath: () => this.paths.userDataPath,
    meetingSession: () => this.registry.meetingSession,
    getContext: (id) => this.registry.getContext(id),
    isNativeRecordedMeetingSession: (id) => this.registry.isNativeRecordedMeetingSession(id),
  });
  /**
   * Starts a meeting nobody scheduled: it can create the session at the service, store its context
   * in the registry, show it and request recording, and it has endLiveSession to take a created
   * session back.
   */
  readonly impromptuMeetings: NewImpromptuMeetingStart = new NewImpromptuMeetingStart({
    ...this.common,
    isSignedIn: () => this.account.channelKey !== undefined,
    // Any promise counts, including one that has already settled, because only its presence is
    // tested.
    isGracefulQuitUnderway: () => this.quitting.gracefulQuitPromise !== undefined,
    createImpromptuLiveSession: () => this.liveSessions.createImpromptuLiveSession(),
    endLiveSession: (id) => this.liveSessions.endLiveSession(id),
    rememberMeetingSessionRoute: (id, route) => this.registry.rememberMeetingSessionRoute(id, route),
    storeContext: (context) => this.registry.storeContext(context),
    replaceMeetingSession: (change) => this.registry.replaceMeetingSession(change),
    showLiveMeetingNotification: (context) => this.notch.showLiveMeetingNotification(context),
    requestMeetingSessionRecording: (id) => this.notchActions.requestMeetingSessionRecording(id),
    // Passes true for show, unlike start(), which creates the same window hidden.
    openSettingsWindow: (page) => this.settingsWindow.createConsoleWindow(true, page),
  });
  /** What a recording's events drive, from the native module or the capture page alike. */
  private readonly recordingEvents: RecordingEventsPort = {
    ...this.common,
    // This object is spread into both dictation and liveTranscription, so it must stay above them.
    // A member changed here changes for native recordings and for the capture page at once.
    meetingSession: () => this.registry.meetingSession,
    replaceMeetingSession: (change) => this.registry.replaceMeetingSession(change),
    getContext: (id) => this.registry.getContext(id),
    updateMeetingAudioLevel: (id, event, origin, options) => this.notch.updateMeetingAudioLevel(id, event, origin, options),
    showPermissionSetupIfNeeded: () => this.permissionSetup.showPermissionSetupIfNeeded(),
    noteAudioChunk: (id, source, peak) => this.remoteAudioSilence.noteAudioChunk(id, source, peak),
    selectMicrophone: (id) => this.transcription.selectMicrophone(id),
    sendNativeCaptionPartUpserted: (part) => this.captions.sendNativeCaptionPartUpserted(part),
    forgetCapture: (id) => this.captureWindow.forgetCapture(id),
    restartLiveCoachingIfNeeded: (id) => this.coaching.restartLiveCoachingIfNeeded(id),
  };
  /**
   * Runs recordings by either route, the native module or the capture window, and receives the
   * events of both. It has to stop the matching route, which is why it can ask for the session
   * being captured and whether a capture window exists.
   */
  readonly dictation: NativeDictation = new NativeDictation({
    ...this.recordingEvents,
    isNativeRecordedMeetingSession: (id) => this.registry.isNativeRecordedMeetingSession(id),
    getPermissionSetupState: () => this.permissionSetup.getPermissionSetupState(),
    getShellScreenCaptureStatus: () => this.status.getShellScreenCaptureStatus(),
    openSettingsWindow: (page) => this.settingsWindow.createConsoleWindow(true, page),
    createLiveTranscriptionSession: (id) => this.liveSessions.createLiveTranscriptionSession(id),
    selectedMicrophoneId: () => this.transcription.selectedMicrophoneId,
    // stillWanted travels along to the capture window, so a start that has become unwanted during
    // the waiting can be noticed there. Dropping the argument would lose that check.
    startLiveTranscriptionCapture: (input, stillWanted) => this.captureWindow.startLiveTranscriptionCapture(input, stillWanted),
    capturingMeetingSessionId: () => this.captureWindow.capturingMeetingSessionId,
    hasAudioCaptureWindow: () => this.captureWindow.hasAudioCaptureWindow(),
    waitForLiveTranscriptionStop: (id) => this.captureWindow.waitForLiveTranscriptionStop(id),
    sendCaptureCommand: (command) => this.captureWindow.sendCaptureCommand(command),
    resolveLiveTranscriptionStop: (id) => this.captureWindow.resolveLiveTranscriptionStop(id),
    showOrUpdateMacMeetingNotification: (notification) => this.notch.showOrUpdateMacMeetingNotification(notification),
    stopLiveCoaching: (id) => this.coaching.stopLiveCoaching(id),
  });
  /**
   * Receives what the capture page reports and passes it on: dictation events to dictation,
   * coaching events to coachingEvents, and the rest through the shared recording members.
   */
  readonly liveTranscription: LiveTranscriptionEvents = new LiveTranscriptionEvents({
    ...this.recordingEvents,
    showLiveMeetingNotification: (context, options) => this.notch.showLiveMeetingNotification(context, options),
    sendTranscriptionControl: (id, status) => this.notchActions.sendTranscriptionControl(id, status),
    emitStatusForAudioChunk: () => this.dictation.emitStatusForAudioChunk(),
    // The native bridge delivers its dictation events to this same method, so both kinds of
    // recording meet in one place.
    handleNativeDictationEvent: (event) => this.dictation.handleNativeDictationEvent(event),
    handleCoachingCaptureEvent: (event) => this.coachingEvents.handleCoachingCaptureEvent(event),
  });
  /**
   * Fed by noteAudioChunk in recordingEvents and read by the status area as
   * remoteAudioSilentSeconds. Both look it up on the call, so its place after them is harmless.
   */
  readonly remoteAudioSilence: RemoteAudioSilence = new RemoteAudioSilence({
    log: (message) => this.log.log(message),
    meetingSession: () => this.registry.meetingSession,
  });
  /** The bridge members of recording, installed at start. */
  readonly transcriptionBridge: TranscriptionBridgePort = {
    // bridgeHandlers is built further down. That works because this port is first used in start(),
    // when all fields are in place.
    handleRequest: (name, handler) => this.bridgeHandlers.handleRequest(name, handler),
    onNotification: (name, handler) => this.bridgeHandlers.onNotification(name, handler),
    background: (work, failurePrefix) => this.background(work, failurePrefix),
    getStatus: () => this.status.getStatus(),
    selectMicrophone: (id) => this.transcription.selectMicrophone(id),
    startNativeMeetingDictation: (id) => this.dictation.startNativeMeetingDictation(id),
    stopNativeMeetingDictation: (id) => this.dictation.stopNativeMeetingDictation(id),
    requestAudioCapturePermissions: () => this.permissionSetup.requestAudioCapturePermissions(),
    preflightSystemAudioPermission: () => this.permissionSetup.preflightSystemAudioPermission(),
    openAudioCaptureSettings: (pane) => this.permissionSetup.openAudioCaptureSettings(pane),
    handleLiveTranscriptionCaptureEvent: (event) => this.liveTranscription.handleLiveTranscriptionCaptureEvent(event),
    // The capture page announces itself through this call; until then, code waiting in
    // ensureAudioCaptureWindowReady does not go on.
    markCaptureWindowReady: () => this.captureWindow.markReady(),
  };
  // Coaching: leases and their voice sessions, tips, practice calls, and what the capture page reports of them.
  /** What the coaching voice sessions in the capture window need. */
  private readonly coachingCapture: CoachingCapturePort = {
    ...this.common,
    isSignedIn: () => this.account.channelKey !== undefined,
    realtimeClientId: () => this.realtimeClientId,
    getContext: (id) => this.registry.getContext(id),
    // Same two steps in the same order as in meetingServices; a change to one belongs in the other
    // too.
    ensureAudioCaptureWindowReady: async () => {
      await this.captureWindow.ensureAudioCaptureWindow();
      await this.captureWindow.waitForAudioCaptureWindowReady();
    },
    sendCaptureCommand: (command) => this.captureWindow.sendCaptureCommand(command),
  };
  /**
   * Takes the shared port object as it is, while simulations copies its members into a wider port.
   * A member added to coachingCapture reaches both.
   */
  readonly coaching: LiveCoaching = new LiveCoaching(this.coachingCapture);
  readonly coachingTips: CoachingTips = new CoachingTips({
    ...this.common,
    showCoachingTips: () => this.settings.settings.showCoachingTips,
    // This flag lives on the realtime connection and is not a stored setting like showCoachingTips
    // above it.
    showTestOptions: () => this.realtime.showTestOptions,
    getContext: (id) => this.registry.getContext(id),
    storeContext: (context) => this.registry.storeContext(context),
    getActiveLiveMeetingSessionId: () => this.registry.getActiveLiveMeetingSessionId(),
    showLiveMeetingNotification: (context, options) => this.notch.showLiveMeetingNotification(context, options),
  });
  /**
   * Practice calls use the same capture window and sign-in test as live coaching. Their state goes
   * out to the meeting windows through the surface broadcasts, and those windows read it back
   * through meetingSimulationState.
   */
  readonly simulations: MeetingSimulations = new MeetingSimulations({
    ...this.coachingCapture,
    isNativeRecordedMeetingSession: (id) => this.registry.isNativeRecordedMeetingSession(id),
    meetingSession: () => this.registry.meetingSession,
    playMeetingSounds: () => this.settings.settings.playMeetingSounds,
    // The sound comes from the native bridge, so without one a simulation simply runs silently.
    playSound: (name) => this.macBridge?.playSound(name),
    getMeetingSurfaceContext: (sender, surface) => this.surfaces.getMeetingSurfaceContext(sender, surface),
    openMeetingSurface: (kind, context) => this.surfaces.windows.openMeetingSurface(kind, context),
    broadcastMeetingSimulationState: (id, state) => this.surfaces.broadcasts.broadcastSimulationState(id, state),
  });
  /**
   * Sorts what the capture page reports about voice sessions: lease and tool events go to
   * coaching, practice call changes to simulations. liveTranscription is the one that hands the
   * events over.
   */
  readonly coachingEvents = new CoachingCaptureEvents({
    ...this.common,
    meetingSession: () => this.registry.meetingSession,
    // Looked up again for each call, so an event is measured against the lease held now; a session
    // without a lease has none to give and the caller must allow for that.
    liveCoachingLease: (id) => this.coaching.liveCoachingSessions.get(id),
    noteLiveCoachingStarted: (id) => this.coaching.noteLiveCoachingStarted(id),
    claimAndMaintainLiveCoaching: (lease) => this.coaching.claimAndMaintainLiveCoaching(lease),
    acknowledgeLiveCoachingCaption: (lease, sequenceId) => this.coaching.acknowledgeLiveCoachingCaption(lease, sequenceId),
    executeLiveCoachingTool: (call) => this.coaching.executeLiveCoachingTool(call),
    stopLiveCoaching: (id) => this.coaching.stopLiveCoaching(id),
    handleLiveCoachingFailure: (id) => this.coaching.handleLiveCoachingFailure(id),
    stopLiveMeetingSession: (id) => this.notchActions.stopLiveMeetingSession(id),
    updateMeetingSimulationState: (id, update) => this.simulations.updateMeetingSimulationState(id, update),
  });
  /** The bridge members of coaching, installed at start. */
  readonly coachingBridge: CoachingBridgePort = {
    handleRequest: (name, handler) => this.bridgeHandlers.handleRequest(name, handler),
    triggerTestCoachingSuggestion: () => this.coachingTips.triggerTestCoachingSuggestion(),
    startMeetingSurfaceSimulation: (sender, simulationId) => this.simulations.startMeetingSurfaceSimulation(sender, simulationId),
  };
  /**
   * Starts out empty. The tray registers its rebuild function here through onMenusRefresh, and the
   * status area and the notch call refreshMenus without knowing the tray.
   */
  readonly menus = new MenuRefresher();
  /**
   * Stands between the windows and the platform's bridge. Other areas register their handlers by
   * name through handleRequest and onNotification here, and only this port touches the raw
   * channels.
   */
  readonly bridgeHandlers = new WindowBridgeHandlers({
    ...this.common,
    handleBridgeRequest: (channel, handler) => this.platform.bridge.handleRequest(channel, handler),
    onBridgeNotification: (channel, handler) => this.platform.bridge.onNotification(channel, handler),
    onDroppedBridgeMessage: (handler) => this.platform.bridge.onDroppedMessage(handler),
    getStatus: () => this.status.getStatus(),
    clearChannelKey: (reason) => this.account.clearChannelKey(reason),
    updateSettings: (nextSettings) => this.settings.updateSettings(nextSettings),
    selectMicrophone: (microphoneDeviceId) => this.transcription.selectMicrophone(microphoneDeviceId),
    writeClipboardText: (text) => this.platform.clipboard.writeText(text),
  });
  /**
   * Owns the settings window that the consoleWindow getter exposes. Status, theme and other areas
   * read the window through that getter, so it has a single owner.
   */
  readonly settingsWindow = new SettingsWindowArea({
    ...this.common,
    createWindow: (options) => this.platform.windows.createWindow(options),
    osPlatform: () => this.platform.shell.osPlatform,
    windowBackgroundColor: () => this.theme.desktopWindowBackgroundColor(),
    // Drops the extra query that surfaces passes to the same helper, since this window only names
    // its page.
    loadRendererPage: (window, page) => loadRendererPage(this.platform.shell, window, page),
    isQuitting: () => this.quitting.isQuitting(),
    writeStderr: (text) => this.output.stderr(text),
    handleRequest: (name, handler) => this.bridgeHandlers.handleRequest(name, handler),
    getStatus: () => this.status.getStatus(),
    checkForUpdatesManually: () => this.updates.checkForUpdates("manual"),
    showSaveDialog: (options, parent) => this.platform.dialogs.showSaveDialog(options, parent),
    downloadsPath: () => this.platform.shell.getDownloadsPath(),
    localLogWritten: () => this.log.localLogWriteChain,
    localLogsPath: () => this.log.getLocalLogsPath(),
    recentLogs: () => this.log.recentLogs,
  });
  /**
   * Must be built before realtimeMessageHandlers, which calls realtimeHandlers() on it at once and
   * not through a function.
   */
  readonly surfaces: MeetingSurfaces = new MeetingSurfaces({
    ...this.common,
    createWindow: (options) => this.platform.windows.createWindow(options),
    osPlatform: () => this.platform.shell.osPlatform,
    windowBackgroundColor: () => this.theme.desktopWindowBackgroundColor(),
    loadRendererPage: (window, page, query) => loadRendererPage(this.platform.shell, window, page, query),
    openExternal: (address) => this.platform.external.openExternal(address),
    isSignedIn: () => this.account.channelKey !== undefined,
    sendCaptureCommand: (command) => this.captureWindow.sendCaptureCommand(command),
    // Windows and simulations look at each other: this reads the state of a practice call, and
    // simulations broadcasts its changes through this area.
    meetingSimulationState: (meetingSessionId) => this.simulations.meetingSimulationStates.get(meetingSessionId),
    updateMeetingSimulationState: (meetingSessionId, update) => this.simulations.updateMeetingSimulationState(meetingSessionId, update),
    handleRequest: (name, handler) => this.bridgeHandlers.handleRequest(name, handler),
    onNotification: (name, handler) => this.bridgeHandlers.onNotification(name, handler),
  });
  /**
   * Builds its menus from other areas' current values, so something must trigger a rebuild after a
   * change; that trigger is the function registered under onMenusRefresh.
   */
  readonly tray: TrayArea = new TrayArea({
    ...this.common,
    appName: () => this.platform.shell.getName(),
    osPlatform: () => this.platform.shell.osPlatform,
    createTray: (image) => this.platform.menus.createTray(image),
    setApplicationMenu: (items) => this.platform.menus.setApplicationMenu(items),
    getBundledResourcePath: (fileName) => this.getBundledResourcePath(fileName),
    isSignedIn: () => this.account.channelKey !== undefined,
    // The key is decoded only when there is one, so being signed out gives undefined and the
    // decoder is never handed an undefined key.
    channelKeyClaims: () => (this.account.channelKey === undefined ? undefined : decodeChannelKeyPayload(this.account.channelKey)),
    appEnv: () => this.environment.appEnv,
    connectionText: () => this.status.connectionText,
    currentMeetings: () => this.registry.liveMeetingSessions.values(),
    // A pending session counts only while it is recording. With pending id "m1" and state
    // "recording" the answer is "m1"; with the same id and any other state it is undefined.
    recordingMeetingSessionId: () => {
      const { pendingMeetingSessionId, recordingState } = this.registry.meetingSession;
      return recordingState === "recording" ? pendingMeetingSessionId : undefined;
    },
    activeLiveMeetingSessionId: () => this.registry.getActiveLiveMeetingSessionId(),
    activeStoppableDesktopMeetingSessionId: () => this.registry.getActiveStoppableDesktopMeetingSessionId(),
    isNotchAvailable: () => this.macBridge?.isAvailable === true,
    temporarilyHiddenNotchMeetingSessionId: () => this.notch.temporarilyHiddenNotchMeetingSessionId,
    hideNotchTemporarily: (id) => this.notch.hideNotchTemporarily(id),
    showNotchAgain: (id) => this.notch.showNotchAgain(id),
    startNewImpromptuMeeting: () => this.startNewImpromptuMeeting(),
    stopLiveMeetingSession: (id) => this.notchActions.stopLiveMeetingSession(id),
    openSettingsWindow: (page) => this.settingsWindow.createConsoleWindow(true, page),
    updatesOffered: () => this.updates.updatesOffered,
    checkForUpdatesManually: () => this.updates.checkForUpdates("manual"),
    requestQuit: () => this.quitting.quit(),
    // Registration runs from the tray to menus, so menus needs no reference back and may be built
    // first.
    onMenusRefresh: (rebuild) => this.menus.register(rebuild),
  });
  /**
   * Undefined until configureMacBridge runs. The ports use optional calls on it for that reason,
   * and new code has to do the same.
   */
  macBridge: MacMeetingSessionBridge | undefined;
  /** The areas that act on realtime messages: built after them, each row given by its own area. */
  readonly realtimeMessageHandlers: RealtimeMessageHandlers = {
    ...meetingRealtimeHandlers(this.meetingUpdates),
    ...coachingRealtimeHandlers(this),
    ...this.surfaces.realtimeHandlers(),
  };

  /** The settings window, created hidden at start. */
  get consoleWindow(): AppWindow | undefined {
    // Undefined until the window has been created, so readers such as the theme area test it
    // first.
    return this.settingsWindow.consoleWindow;
  }

  /**
   * The awaited steps run strictly one after another, and a rejection in one ends the start there:
   * whatever follows, up to the connection, does not happen. The order matters in several places
   * below, so move a step only after checking what later steps read.
   */
  async start(): Promise<void> {
    const { shell } = this.platform;
    this.output.stdout(`${APP_NAME} starting (pid=${process.pid}, packaged=${shell.isPackaged})\n`);
    // Comes first because the steps after it read and write stored data by way of the same paths.
    await prepareDataFolder(this.paths.userDataPath);
    await this.log.pruneLocalLogs();
    // Has to be done before applyTheme, which reads the theme setting, and before the check on
    // sharing logs further down.
    await this.settings.loadSettings();
    // Loaded before the stored key is adopted, since that step may already open the link, and an
    // open link can flush or requeue captions.
    await this.captions.spool.load();
    this.theme.applyTheme();
    this.theme.followSystemAppearance();

    const { account } = this;
    // Awaited so that the key is settled, adopted or not, before the state is logged and before
    // the choice to connect at the end.
    await account.adoptStoredChannelKey("Stored channel key is invalid", "startup");
    // Lines may be left over from an earlier run; with sharing turned off they are dropped here
    // instead of waiting for a change of the setting.
    if (!this.settings.settings.shareLogsWithDevelopers) await this.remoteLogs.discardPendingRemoteLogs();

    // This copy serves the log line below only. The checks at the end read account.channelKey
    // again, because the key can change during the awaits in between.
    const { channelKey } = account;
    // Without a key the line ends at hasChannelKey=false. With one, the description from
    // describeChannelKey follows in brackets, and the key itself is not put into the text here.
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
    // The app runs without a dock icon until revealWindow brings it back together with a window.
    shell.hideDock();
    // All bridge handlers are installed before the settings window is created below, because a
    // page that asks earlier would find nobody to answer.
    this.bridgeHandlers.installCoreHandlers();
    installTranscriptionBridgeHandlers(this.transcriptionBridge);
    installCoachingBridgeHandlers(this.coachingBridge);
    this.surfaces.installSurfaceBridgeHandlers();
    this.settingsWindow.installSettingsBridgeHandlers();
    configureDisplayMediaCapture({
      ...this.common,
      displayCapture: this.platform.displayCapture,
      osPlatform: () => this.platform.shell.osPlatform,
    });
    // Must come before the permission setup and detection steps below. Until it has run, the notch
    // counts as unavailable and the list of active audio processes is empty.
    this.configureMacBridge();
    this.tray.installApplicationMenu();
    this.tray.createTray();
    this.updates.configureAutoUpdater();
    // Passing false creates the window without showing it. Waiting here means that it exists by
    // the time the first status is sent below.
    await this.settingsWindow.createConsoleWindow(false);

    // A refresh during start may already have opened the link; its state stays as it is.
    if (this.realtime.ws === undefined) {
      // The state is "disconnected" in both cases; only the text tells a signed-out app from one
      // about to connect.
      this.status.updateStatus("disconnected", account.channelKey === undefined ? "Not connected" : "Disconnected");
    }
    this.permissionSetup.showPermissionSetupIfNeeded();
    this.detection.startLocalMeetingDetection();
    // Without a key there is nothing to connect with, so the link waits for sign-in, when the
    // account area connects through connectWebsocket in its port.
    if (account.channelKey !== undefined) {
      this.realtime.connectWebsocket(false);
    } else {
      this.log.log("No channel key persisted; skipping websocket connect until desktop auth completes");
    }
  }

  /** Runs work nobody waits for; a failure becomes a log line. */
  background(work: Promise<unknown>, failurePrefix: string): void {
    // Only a rejected promise is caught. Work that throws before it returns a promise throws in
    // the caller, while the argument is being evaluated and before this method is entered. A
    // failed browser launch, for example, is logged as "Failed to open address in the browser: "
    // and the error text.
    work.catch((error: unknown) => this.log.log(`${failurePrefix}: ${stringifyError(error)}`));
  }

  startNewImpromptuMeeting(): Promise<void> {
    return this.impromptuMeetings.startNewImpromptuMeeting();
  }

  /** Loads the native module from the platform's places, or from those given. */
  configureMacBridge(addonPaths?: readonly string[]): void {
    // Sets the field that every port looks up on each call, so areas built long before see the new
    // bridge without being told.
    this.macBridge = createMacMeetingSessionBridge(
      {
        log: (message) => this.log.log(message),
        // The native module reports two kinds of things: choices in the notch go to notchActions,
        // and recording events go to dictation.
        onAction: (actionType, meetingSessionId) => this.notchActions.handleMacMeetingSessionAction(actionType, meetingSessionId),
        onDictationEvent: (event) => this.dictation.handleNativeDictationEvent(event),
      },
      this.platform,
      addonPaths,
    );
  }

  revealWindow(window: AppWindow | undefined): void {
    // A window that was never created or is already destroyed is ignored, since showing a
    // destroyed one could fail.
    if (!window || window.isDestroyed()) return;
    const { shell } = this.platform;
    // Undoes the hideDock call from start(). The window is then shown before it gets the focus,
    // and the app is brought forward last.
    shell.showDock();
    window.show();
    window.focus();
    shell.focusApp();
  }

  openVelmoraRoute(route: string): void {
    // Adds the slash that a route may lack: "meetings/42" becomes "/meetings/42", while
    // "/meetings/42" stays as it is.
    const path = route.startsWith("/") ? route : `/${route}`;
    const address = appUrlWithPath(this.environment.appEnv, path, this.hosts);
    // Nobody waits for the browser, so callers get no sign of a failure; it appears only in the
    // log.
    this.background(this.platform.external.openExternal(address), "Failed to open address in the browser");
  }

  getBundledResourcePath(fileName: string): string {
    const { shell } = this.platform;
    // A packaged app looks below its resources path, one run from source below the app path. Both
    // then add a "resources" folder, so "icon.png" is sought at resources/icon.png under either
    // root.
    const root = shell.isPackaged ? shell.getResourcesPath() : shell.getAppPath();
    return join(root, "resources", fileName);
  }
}
