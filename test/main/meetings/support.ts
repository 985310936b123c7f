// Builds a real VelmoraDesktopApp on the headless shell (as macOS by default) with the meeting
// areas attached and the Mac bridge loading the JavaScript stand-in through the real loader.
import { VelmoraDesktopApp } from "../../../src/main/app.js";
import type { EnvironmentHostTable } from "../../../src/main/core/environment.js";
import { createMacMeetingSessionBridge } from "../../../src/main/mac-bridge/configure-mac-bridge.js";
import type { LiveMeetingContext } from "../../../src/main/meetings/live-meeting-context.js";
import type { MeetingServices } from "../../../src/main/meetings/meeting-services.js";
import type { MacMeetingSessionBridge } from "../../../src/main/mac-bridge/mac-meeting-session-bridge.js";
import type { LiveMeetingNotificationOptions } from "../../../src/main/meetings/build-live-meeting-notification.js";
import { MeetingNotificationActions } from "../../../src/main/meetings/meeting-notification-actions.js";
import type { MeetingNotificationActionsPort } from "../../../src/main/meetings/meeting-notification-actions-port.js";
import { MeetingNotificationPresenter } from "../../../src/main/meetings/meeting-notification-presenter.js";
import type { MeetingNotificationPresenterPort } from "../../../src/main/meetings/meeting-notification-presenter-port.js";
import { meetingRealtimeHandlers } from "../../../src/main/meetings/meeting-realtime-handlers.js";
import { MeetingSessionUpdates } from "../../../src/main/meetings/meeting-session-updates.js";
import type { MeetingSessionUpdatesPort } from "../../../src/main/meetings/meeting-session-updates-port.js";
import { PermissionSetup } from "../../../src/main/meetings/permission-setup.js";
import type { PermissionSetupPort } from "../../../src/main/meetings/permission-setup-port.js";
import type { MediaType } from "../../../src/platform/types.js";
import type { MeetingLifecycleStatus } from "../../../src/shared/meeting-lifecycle.js";
import type { MeetingNotification } from "../../../src/shared/meeting-notification.js";
import type { MeetingUpdatePayload } from "../../../src/shared/meeting-update-payload.js";
import {
  createHeadlessPlatform,
  type HeadlessController,
  type HeadlessPlatformOptions,
} from "../../../src/platform/headless/index.js";
import { MAC_ADDON_FIXTURES, type FakeMacAddon } from "../../fixtures/mac-addon/fake-mac-addon.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../support/channel-keys.js";
import { RecordingOutput } from "../../support/recording-output.js";
import { checkTerminalLine } from "../../support/secret-scan.js";
import { makeTempFolder, settleAppBeforeCleanup } from "../../support/temp-folder.js";

/** Every port of the meeting areas, as one object the harness writes by hand. */
type MeetingAreasPort = MeetingSessionUpdatesPort &
  MeetingNotificationPresenterPort &
  MeetingNotificationActionsPort &
  PermissionSetupPort;

/**
 * Builds the meeting areas onto the app from one port written here: the app's own log, status,
 * settings and registry, the notch of a bridge on the given module, and `services` for the later
 * areas. The port is `services` itself, so a test that replaces a service changes the port.
 */
export function attachMeetingAreas(app: VelmoraDesktopApp, services: MeetingServices, addonPaths: readonly string[]): void {
  // Read on every call because the bridge is assigned last, at the end of this function. Until
  // then the notch members of the port answer false or undefined.
  const bridge = (): MacMeetingSessionBridge | undefined => app.macBridge;
  // Object.assign writes into `services` and returns that same object, so members listed here
  // replace any of the same name. Attaching one services object to a second app would rebind its
  // port to that app.
  const port: MeetingAreasPort = Object.assign(services, {
    ...app.common,
    registry: app.registry,
    // A function and not a value, so the areas see settings that change after they were attached.
    settings: () => app.settings.settings,
    detectedMeetingAutoAction: () => app.settings.detectedMeetingAutoAction(),
    refreshMenus: () => app.menus.refreshMenus(),
    isMacOS: () => app.platform.shell.osPlatform === "darwin",
    isSignedIn: () => app.account.channelKey !== undefined,
    // Comparing with true turns the undefined of a missing bridge into false.
    isNotchAvailable: () => bridge()?.isAvailable === true,
    showNotch: (notification: MeetingNotification) => bridge()?.showOrUpdate(notification) === true,
    hideNotch: () => bridge()?.hide(),
    nativeAudioCaptureStatus: () => bridge()?.getAudioCaptureStatus(),
    requestNativeAudioCapturePermissions: () => bridge()?.requestAudioCapturePermissions(),
    shellMediaAccessStatus: (mediaType: MediaType) => app.status.getShellMediaAccessStatus(mediaType),
    ensureShellMicrophonePermission: () => app.status.ensureShellMicrophonePermission(),
    openExternal: (address: string) => app.platform.external.openExternal(address),
    hasLiveMeetingNotification: () => app.registry.hasLiveMeetingNotification(),
    // This and the members below name constants that are declared further down. That works because
    // the arrow bodies run only when called; an area that called one from its constructor could
    // hit a constant not yet initialized and throw a ReferenceError.
    showLiveMeetingNotification: (context: LiveMeetingContext, options?: LiveMeetingNotificationOptions) =>
      notch.showLiveMeetingNotification(context, options),
    showOrUpdateMacMeetingNotification: (notification: MeetingNotification, options?: { silent?: boolean }) =>
      notch.showOrUpdateMacMeetingNotification(notification, options),
    forgetAudioLevels: (meetingSessionId: string) => notch.forgetAudioLevels(meetingSessionId),
    isSetupNotchVisible: () => notch.setupNotchVisible,
    showSetupNotch: (notification: MeetingNotification) => notch.showSetupNotch(notification),
    forgetSetupNotch: () => notch.forgetSetupNotch(),
    updateLiveMeetingSessionStatus: (meetingSessionId: string, status: MeetingLifecycleStatus) =>
      meetingUpdates.updateLiveMeetingSessionStatus(meetingSessionId, status),
    updateMeetingTranscriptionStatus: (meetingSessionId: string, status: string) =>
      meetingUpdates.updateMeetingTranscriptionStatus(meetingSessionId, status),
    showPermissionSetupIfNeeded: () => permissionSetup.showPermissionSetupIfNeeded(),
    grantMicrophonePermission: () => permissionSetup.grantMicrophonePermission(),
    grantScreenRecordingPermission: () => permissionSetup.grantScreenRecordingPermission(),
  });
  // All four areas get the same port object and reach each other only through it, so none needs
  // another as a constructor argument.
  const meetingUpdates = new MeetingSessionUpdates(port);
  const notch = new MeetingNotificationPresenter(port);
  const notchActions = new MeetingNotificationActions(port);
  const permissionSetup = new PermissionSetup(port);
  // The app's other areas (status, tray, detection, realtime rows) reach these through the app.
  Object.assign(app, { meetingUpdates, notch, notchActions, permissionSetup });
  // Adds the meeting rows to the app's existing handler table and keeps its other rows, except
  // those with the same key.
  Object.assign(app.realtimeMessageHandlers, meetingRealtimeHandlers(meetingUpdates));
  // Created after the areas, because its action callback hands each notch action to notchActions.
  app.macBridge = createMacMeetingSessionBridge(
    {
      log: port.log,
      onAction: (actionType, meetingSessionId) => notchActions.handleMacMeetingSessionAction(actionType, meetingSessionId),
      onDictationEvent: (event) => app.dictation.handleNativeDictationEvent(event),
    },
    app.platform,
    addonPaths,
  );
}

/**
 * A flat tuple lets a test compare a whole call at once, such as ["endLiveSession", sessionId].
 */
export type ServiceCall = [name: keyof MeetingServices, ...args: unknown[]];

/** Every later area's operation, each recording its call and succeeding at once. */
export function recordingServices(calls: ServiceCall[]): Required<MeetingServices> {
  const record = (name: keyof MeetingServices, ...args: unknown[]): void => {
    calls.push([name, ...args]);
  };
  // Builds an asynchronous service. The call is recorded before the promise is returned, so a test
  // can see it without waiting for anything.
  const done = (name: keyof MeetingServices) => (...args: unknown[]): Promise<void> => {
    record(name, ...args);
    return Promise.resolve();
  };
  return {
    startNativeMeetingDictation: done("startNativeMeetingDictation"),
    stopNativeMeetingDictation: done("stopNativeMeetingDictation"),
    // Queries are not recorded and give the quiet answer: nothing is capturing here, and below
    // there is no active prompt and no coaching lease. A test that needs another answer replaces
    // the member on `services`.
    capturingMeetingSessionId: () => undefined,
    markNativeRecordingEnded: (id) => record("markNativeRecordingEnded", id),
    markNativeRecordingPaused: (id) => record("markNativeRecordingPaused", id),
    endLiveSession: done("endLiveSession"),
    ensureAudioCaptureWindowReady: done("ensureAudioCaptureWindowReady"),
    sendCaptureCommand: (command) => record("sendCaptureCommand", command),
    activeDetectedLocalPromptId: () => undefined,
    tieDetectedCandidateToSession: (candidateId, id) => record("tieDetectedCandidateToSession", candidateId, id),
    forgetActiveDetectedPrompt: () => record("forgetActiveDetectedPrompt"),
    acceptDetectedLocalMeeting: done("acceptDetectedLocalMeeting"),
    rearmLocalMeetingDetection: (id) => record("rearmLocalMeetingDetection", id),
    hasLiveCoachingLease: () => false,
    startLiveCoaching: done("startLiveCoaching"),
    stopLiveCoaching: done("stopLiveCoaching"),
    broadcastMeetingSurfaceUpdate: (id, update) => record("broadcastMeetingSurfaceUpdate", id, update),
    openMeetingSurface: done("openMeetingSurface"),
    // Fails on every call, as there is no meeting window in this harness, and leaves no entry in
    // the recorded calls.
    getMeetingSurfaceContext: () => {
      throw new Error("Meeting window is no longer available");
    },
    broadcastMeetingSimulationState: (id, state) => record("broadcastMeetingSimulationState", id, state),
    createConsoleWindow: done("createConsoleWindow"),
    refreshTrayRecentMeetingsIfNeeded: (options) => record("refreshTrayRecentMeetingsIfNeeded", options),
    quit: done("quit"),
  };
}

export interface MeetingsHarnessOptions {
  /** Default "darwin". */
  osPlatform?: string;
  /** Where the bridge looks for the module; default the full stand-in. */
  addonPaths?: readonly string[];
  /** Default: every service recorded. */
  services?: MeetingServices;
  /** Default true. */
  signedIn?: boolean;
  /** Shared by the apps of one property test. */
  home?: string;
  hosts?: EnvironmentHostTable;
  /** More options of the headless shell. */
  platform?: HeadlessPlatformOptions;
}

/**
 * What a test works with. `app` and `desktopApp` are the same object under two names.
 */
export interface MeetingsHarness {
  app: VelmoraDesktopApp;
  desktopApp: VelmoraDesktopApp;
  controller: HeadlessController;
  output: RecordingOutput;
  services: MeetingServices;
  /**
   * Filled only by the default recording services; it stays empty when the test passes its own
   * `services`.
   */
  serviceCalls: ServiceCall[];
  /** Every logged message, oldest first. */
  logs(): string[];
  /** The loaded stand-in module; fails when none was loaded. */
  addon(): FakeMacAddon;
  /** Names of the service calls, in order. */
  serviceCallNames(): string[];
}

/**
 * Captures the message after the two bracketed prefixes: "[velmora-desktop] [x] Ready\n" gives
 * "Ready". The s flag lets the dot match line breaks, so a message of several lines is captured
 * whole.
 */
const LOG_LINE = /^\[velmora-desktop\] \[[^\]]*\] (.*)\n$/s;

/**
 * Builds platform, app and services in that order, then attaches the areas and signs in. Each call
 * gives a new app; only a `home` passed in is shared between calls.
 */
export async function createMeetingsHarness(options: MeetingsHarnessOptions = {}): Promise<MeetingsHarness> {
  const home = options.home ?? (await makeTempFolder("velmora-meetings-"));
  // The caller's platform options are spread last and so win over every default here, including
  // the line check and the operating system.
  const { platform, controller } = createHeadlessPlatform({
    osPlatform: options.osPlatform ?? "darwin",
    argv: [],
    env: { HOME: home, XDG_CONFIG_HOME: home },
    writeLine: checkTerminalLine,
    // Does nothing, so an app that quits does not end the test process.
    exit: () => undefined,
    ...options.platform,
  });
  const output = new RecordingOutput();
  const desktopApp = new VelmoraDesktopApp({ platform, launchAppEnv: undefined, output, hosts: options.hosts });
  settleAppBeforeCleanup(desktopApp);
  const serviceCalls: ServiceCall[] = [];
  const services = options.services ?? recordingServices(serviceCalls);
  attachMeetingAreas(desktopApp, services, options.addonPaths ?? [MAC_ADDON_FIXTURES.full]);
  const app = desktopApp;
  // Only an explicit false leaves the app signed out. The key is set directly, without running a
  // sign-in.
  if (options.signedIn !== false) app.account.channelKey = channelKeyWithClaims(USER_KEY_CLAIMS);
  return {
    app,
    desktopApp,
    controller,
    output,
    services,
    serviceCalls,
    // Output that is not a log line yields an empty array and vanishes in flatMap. An empty
    // message is kept, because ?? replaces only null and undefined.
    logs: () => output.stdoutTexts.flatMap((text) => LOG_LINE.exec(text)?.[1] ?? []),
    addon: () => {
      const addon = app.macBridge?.macModule;
      // Fails with a clear message here, where returning undefined would fail later in the test on
      // some property access.
      if (!addon) throw new Error("No Mac addon was loaded");
      return addon as unknown as FakeMacAddon;
    },
    serviceCallNames: () => serviceCalls.map(([name]) => name),
  };
}

/**
 * Shared by all harnesses that use this module instance, so generated ids do not repeat between
 * its tests.
 */
let updateCounter = 0;

/** A meeting update as the realtime dispatch hands it over; ids are fresh unless given. */
export function meetingUpdate(fields: Partial<MeetingUpdatePayload> = {}): MeetingUpdatePayload {
  // Counts up even when ids are given: a first call with sessionId "x" yields meeting-1 and "x",
  // and the next call meeting-2 and session-2.
  updateCounter += 1;
  return { meetingId: `meeting-${updateCounter}`, sessionId: `session-${updateCounter}`, status: "ready", ...fields };
}

/** Registers a session through a service update and returns its stored context. */
export function announce(harness: MeetingsHarness, fields: Partial<MeetingUpdatePayload> = {}): LiveMeetingContext {
  const update = meetingUpdate(fields);
  harness.app.meetingUpdates.handleMeetingUpdate(update);
  // Readable at once, as the update is handled synchronously. The returned context is the entry of
  // this moment; a later change replaces the entry, so a test must read the registry again to see
  // it.
  const context = harness.app.registry.getContext(update.sessionId);
  // Reached when the registry ignores the update, for example because an id was given as an empty
  // string.
  if (!context) throw new Error(`Session ${update.sessionId} was not registered`);
  return context;
}

/** Lets queued promise callbacks run (background work started without waiting). */
export async function settle(): Promise<void> {
  // Each await lets the callbacks queued so far run, so short promise chains of a few links
  // finish. Timers and I/O are not waited for.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}
