// Injected before the page's scripts: a `window.velmoraDesktop` whose settings members answer
// from a fixture the test injects first (`settingsFixture`) or as the test scripts them, and
// whose capture members let the runtime idle. Every request is recorded.

import type { DesktopStatus } from "../../../../src/shared/desktop-status.js";
import type { MeetingPreferences } from "../../../../src/shared/meeting-preferences.js";
import { readRows } from "./read-rows.js";
import type { BridgeCall, ScriptedAnswer, SettingsFixture, SettingsProbe } from "./settings-probe-types.js";

/**
 * Stands in for the desktop side of the settings page by keeping a status and preferences that
 * requests read and change. A request is recorded first, then takes the next scripted answer for
 * its name, or a default worked out from the current state. A held request waits until the test
 * releases it. Pushes go to the page's subscribers, and the probe gives the test access to the
 * same state. The fixture is read as soon as this script runs, so it must already be on the global
 * object.
 */
const fixture = (globalThis as unknown as { settingsFixture: SettingsFixture }).settingsFixture;
let status: DesktopStatus = structuredClone(fixture.status);
let preferences: MeetingPreferences | undefined = fixture.preferences && structuredClone(fixture.preferences);
const calls: BridgeCall[] = [];
/**
 * Answers wait in a queue for each name, and each call uses up one.
 */
const scripted = new Map<string, ScriptedAnswer[]>();
const held = new Map<string, ((answer?: ScriptedAnswer) => void)[]>();
const statusListeners = new Set<(status: DesktopStatus) => void>();
const pageListeners = new Set<(page: string) => void>();

/**
 * Changes the kept status or preferences where the member would, and returns the result.
 * Subscribers are not told, so the page sees such a change through the answer alone.
 */
function defaultAnswer(name: string, payload: unknown): unknown {
  switch (name) {
    case "updateSettings":
      // Merges just the settings sent, so a payload of one switch leaves the others as they were.
      status = { ...status, settings: { ...status.settings, ...(payload as object) } };
      return status;
    case "logout":
      status = { ...status, authenticated: false };
      return status;
    case "selectMicrophone": {
      // Drops the old id first, so an empty or missing payload leaves no selectedMicrophoneId at
      // all.
      const { selectedMicrophoneId: _previous, ...audioCapture } = status.audioCapture;
      status = { ...status, audioCapture: typeof payload === "string" && payload ? { ...audioCapture, selectedMicrophoneId: payload } : audioCapture };
      return status;
    }
    case "getMeetingPreferences":
      // settle calls this inside a promise executor, where a throw becomes a rejected request.
      if (!preferences) throw new Error("Velmora desktop is not connected");
      return preferences;
    case "setDefaultTalkingPoint":
      if (!preferences) throw new Error("Velmora desktop is not connected");
      preferences = { ...preferences, defaultTalkingPointId: String(payload) };
      return preferences;
    case "triggerTestCoachingSuggestion":
      return { success: true };
    case "connect":
    case "downloadDiagnosticsLog":
      return undefined;
    default:
      return status;
  }
}

function settle(name: string, payload: unknown, answer: ScriptedAnswer | undefined): Promise<unknown> {
  // Crossing the bridge copies the answer.
  if (answer === undefined) return new Promise((resolve) => resolve(structuredClone(defaultAnswer(name, payload))));
  if ("error" in answer) return Promise.reject(new Error(answer.error));
  if ("value" in answer) return Promise.resolve(structuredClone(answer.value));
  // Releasing runs settle again with the new answer. Without one, the default is worked out at
  // release time from the status as it then is, and another hold parks the request again.
  return new Promise((resolve, reject) => {
    const waiting = held.get(name) ?? [];
    waiting.push((release) => settle(name, payload, release).then(resolve, reject));
    held.set(name, waiting);
  });
}

function request(name: string) {
  return (payload?: unknown) => {
    // Recorded before it is answered, so held and failing requests count as calls too.
    calls.push({ name, payload: payload === undefined ? undefined : structuredClone(payload) });
    return settle(name, payload, scripted.get(name)?.shift());
  };
}

function subscription<T>(listeners: Set<(value: T) => void>) {
  return (callback: (value: T) => void) => {
    // A wrapper is made for each subscription, so a callback registered twice is called twice and
    // each unsubscribe removes only its own.
    const listener = (value: T) => callback(structuredClone(value));
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}

const probe: SettingsProbe = {
  calls,
  script(name, answer) {
    scripted.set(name, [...(scripted.get(name) ?? []), answer]);
  },
  release(name, answer) {
    // Emptying the list before finishing keeps a request that is held again out of this same
    // release.
    for (const finish of held.get(name)?.splice(0) ?? []) finish(answer);
  },
  pushStatus(next) {
    // Later default answers build on the pushed status.
    status = next;
    // Loops over a copy, so listeners may come and go during the push.
    for (const listener of [...statusListeners]) listener(next);
  },
  requestPage(page) {
    for (const listener of [...pageListeners]) listener(page);
  },
  // A getter is needed because status is replaced on each change, and a plain property would keep
  // the first one.
  get status() {
    return status;
  },
  rows: readRows,
};

const requestNames = [
  "getStatus",
  "connect",
  "logout",
  "updateSettings",
  "selectMicrophone",
  "requestAudioCapturePermissions",
  "checkForUpdates",
  "downloadDiagnosticsLog",
  "getMeetingPreferences",
  "setDefaultTalkingPoint",
  "triggerTestCoachingSuggestion",
];

Object.defineProperty(window, "velmoraDesktop", {
  value: {
    ...Object.fromEntries(requestNames.map((name) => [name, request(name)])),
    onStatus: subscription(statusListeners),
    onSettingsPageRequested: subscription(pageListeners),
    // Gives back an unsubscribe function that does nothing, as no capture command is ever sent.
    onLiveTranscriptionCaptureCommand: () => () => undefined,
    sendLiveTranscriptionCaptureEvent: () => undefined,
    notifyLiveTranscriptionCaptureReady: () => undefined,
  },
});
Object.defineProperty(window, "settingsProbe", { value: probe });
