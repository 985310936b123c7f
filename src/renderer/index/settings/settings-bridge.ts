// The bridge members the settings page calls, typed. A page without them (a test page that
// hosts only the capture runtime) gets members that fail, and the page stays on "Loading...".

import type { DesktopSettings } from "../../../shared/desktop-settings.js";
import type { DesktopStatus } from "../../../shared/desktop-status.js";
import type { MeetingPreferences } from "../../../shared/meeting-preferences.js";
import type {
  BridgeRequestMethod,
  BridgeSubscriptionMethod,
  WindowBridgeApi,
} from "../../../shared/window-bridge-exposure.js";
import "../../bridge.js";

/**
 * Requests such as logout and updateSettings answer with a full DesktopStatus, which the caller
 * stores in place of the old one. The two subscription members return the function that ends the
 * subscription.
 */
export interface SettingsBridge {
  getStatus(): Promise<DesktopStatus>;
  onStatus(callback: (status: DesktopStatus) => void): () => void;
  onSettingsPageRequested(callback: (page: string) => void): () => void;
  connect(): Promise<unknown>;
  logout(): Promise<DesktopStatus>;
  updateSettings(settings: Partial<DesktopSettings>): Promise<DesktopStatus>;
  selectMicrophone(microphoneDeviceId: string | undefined): Promise<DesktopStatus>;
  requestAudioCapturePermissions(): Promise<DesktopStatus>;
  checkForUpdates(): Promise<DesktopStatus>;
  downloadDiagnosticsLog(): Promise<string | undefined>;
  getMeetingPreferences(): Promise<MeetingPreferences>;
  setDefaultTalkingPoint(talkingPointId: string): Promise<MeetingPreferences>;
  triggerTestCoachingSuggestion(): Promise<unknown>;
}

/**
 * A missing member fails when it is called, not when the bridge is built, and as a rejected
 * promise rather than a throw, so the callers' usual failure handling covers it. Without an api,
 * getStatus rejects with "getStatus is not available on this page".
 */
function requestOf(api: WindowBridgeApi | undefined, name: string): BridgeRequestMethod {
  const member = api?.[name];
  if (typeof member === "function") return member as BridgeRequestMethod;
  return () => Promise.reject(new Error(`${name} is not available on this page`));
}

/**
 * A missing subscription does not fail as a request does: it returns an unsubscribe function that
 * does nothing, so an effect can subscribe and clean up as usual and simply gets no values.
 */
function subscriptionOf(api: WindowBridgeApi | undefined, name: string): BridgeSubscriptionMethod {
  const member = api?.[name];
  if (typeof member === "function") return member as BridgeSubscriptionMethod;
  return () => () => undefined;
}

/**
 * Members are looked up once, here, so one added to the api later is not seen by a bridge already
 * built. They are called as plain functions, without the api as this. Each call builds a new
 * object, and effects that depend on the bridge run again for a new one, so callers should hold on
 * to one bridge.
 */
export function getSettingsBridge(api: WindowBridgeApi | undefined = window.velmoraDesktop): SettingsBridge {
  // T is only a cast; nothing checks the answer at run time. At most one payload is passed on.
  const request = <T>(name: string) => {
    const method = requestOf(api, name);
    return (payload?: unknown) => method(payload) as Promise<T>;
  };
  const subscribe = <T>(name: string) => {
    const method = subscriptionOf(api, name);
    return (callback: (value: T) => void) => method((value) => callback(value as T));
  };
  return {
    getStatus: request<DesktopStatus>("getStatus"),
    onStatus: subscribe<DesktopStatus>("onStatus"),
    onSettingsPageRequested: subscribe<string>("onSettingsPageRequested"),
    connect: request("connect"),
    logout: request<DesktopStatus>("logout"),
    updateSettings: request<DesktopStatus>("updateSettings"),
    selectMicrophone: request<DesktopStatus>("selectMicrophone"),
    requestAudioCapturePermissions: request<DesktopStatus>("requestAudioCapturePermissions"),
    checkForUpdates: request<DesktopStatus>("checkForUpdates"),
    downloadDiagnosticsLog: request<string | undefined>("downloadDiagnosticsLog"),
    getMeetingPreferences: request<MeetingPreferences>("getMeetingPreferences"),
    setDefaultTalkingPoint: request<MeetingPreferences>("setDefaultTalkingPoint"),
    triggerTestCoachingSuggestion: request("triggerTestCoachingSuggestion"),
  };
}
