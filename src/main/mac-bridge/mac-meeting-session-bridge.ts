import { isRecord } from "../../shared/is-record.js";
import type { MeetingNotification } from "../../shared/meeting-notification.js";
import type { NativeAudioCaptureStatus, NativeStatusSource } from "../status/native-audio-status.js";
import { readActiveAudioProcesses } from "./active-audio-processes.js";
import { readAudioCaptureStatus } from "./audio-capture-status.js";
import { failureMessage } from "../core/stringify-error.js";
import { loadMacAddon, type MacAddonSearch } from "./load-mac-addon.js";
import type {
  ActiveAudioProcess,
  DictationResult,
  DictationStartOptions,
  MacAddonInstance,
} from "./mac-addon-contract.js";
import { toNativeNotificationRecord } from "./native-notification-record.js";

export interface MacBridgeCallbacks {
  log(message: string): void;
  /** A notch control was pressed; the id may be empty. */
  onAction(actionType: string, meetingSessionId: string): void;
  onDictationEvent(event: Record<string, unknown>): void;
}

/** Outside macOS every notch redraw is unavailable, audio-level ones included: one line per session and status in this time. */
const UNAVAILABLE_LOG_INTERVAL_MS = 2000;

/**
 * Arguments from the native side are typed as text but checked here anyway; a non-string becomes
 * "".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The one door to the macOS native module; without a module every call answers its fallback. */
export class MacMeetingSessionBridge implements NativeStatusSource {
  readonly macModule: MacAddonInstance | undefined;
  /** What the module gets again when it asks for its content. */
  currentNotification: MeetingNotification | undefined;
  /** When "unavailable" was last logged, by "{status}:{meetingSessionId}". */
  private readonly unavailableLoggedAt = new Map<string, number>();
  private disposed = false;

  constructor(
    private readonly callbacks: MacBridgeCallbacks,
    search: MacAddonSearch,
  ) {
    this.macModule = loadMacAddon(search, (message) => callbacks.log(message));
    if (this.macModule) this.registerCallbacks(this.macModule);
  }

  /**
   * Depends on the one method that draws notifications, so a loaded module lacking it still counts
   * as unavailable.
   */
  get isAvailable(): boolean {
    return typeof this.macModule?.handleNotificationData === "function";
  }

  showOrUpdate(notification: MeetingNotification): boolean {
    const addon = this.macModule;
    const sessionLabel = notification.meetingSessionId || "<none>";
    if (typeof addon?.handleNotificationData !== "function") {
      if (this.claimUnavailableLine(`${notification.status}:${sessionLabel}`)) {
        this.callbacks.log(
          `Mac meeting notification unavailable: status=${notification.status} meetingSessionId=${sessionLabel}`,
        );
      }
      return false;
    }
    this.currentNotification = notification;
    try {
      addon.handleNotificationData(toNativeNotificationRecord(notification));
    } catch (error) {
      this.callbacks.log(
        `Mac meeting notification failed: status=${notification.status} meetingSessionId=${sessionLabel} ` +
          `error=${failureMessage(error)}`,
      );
      return false;
    }
    return true;
  }

  /**
   * Clearing the stored notification first makes a later content request hide the notch again
   * instead of bringing the old content back.
   */
  hide(): void {
    this.currentNotification = undefined;
    this.macModule?.hideNotch?.();
  }

  /**
   * Hides the notch for good: presses and content requests of the module reach nobody after it,
   * so a press during the quit starts nothing. Dictation events still pass, so a stop is reported.
   */
  dispose(): void {
    this.disposed = true;
    this.hide();
  }

  playSound(name: string): void {
    this.macModule?.playSound?.(name);
  }

  /**
   * A null or undefined answer counts as no dictation and yields an error result; any other answer
   * is returned unchecked. What the module throws reaches the caller.
   */
  startDictation(options: DictationStartOptions): DictationResult {
    const result = this.macModule?.startMeetingDictation?.(options);
    if (result !== undefined && result !== null) return result as DictationResult;
    return {
      recordingState: "error",
      meetingSessionId: options.meetingSessionId,
      captureMode: "none",
      systemAudioState: "idle",
      lastError: "Native dictation is unavailable",
    };
  }

  stopDictation(meetingSessionId: string | undefined): DictationResult {
    const result = this.macModule?.stopMeetingDictation?.(meetingSessionId);
    if (result !== undefined && result !== null) return result as DictationResult;
    // With nothing to stop, the fallback is "idle" and carries no error, unlike the one for
    // starting. The session id key is left out, not set to undefined, when none was given.
    return {
      recordingState: "idle",
      ...(meetingSessionId === undefined ? {} : { meetingSessionId }),
      captureMode: "none",
      systemAudioState: "idle",
    };
  }

  getAudioCaptureStatus(): NativeAudioCaptureStatus {
    return readAudioCaptureStatus(this.macModule?.getAudioCaptureStatus?.());
  }

  requestAudioCapturePermissions(): NativeAudioCaptureStatus {
    const addon = this.macModule;
    if (typeof addon?.requestAudioCapturePermissions !== "function") return this.getAudioCaptureStatus();
    const answer = addon.requestAudioCapturePermissions();
    // A module that answers nothing to the request is asked for its current status instead, so
    // callers get a status either way.
    return answer === undefined || answer === null ? this.getAudioCaptureStatus() : readAudioCaptureStatus(answer);
  }

  /** Throws what the module throws, and when its answer is not a list. */
  getActiveAudioProcesses(): ActiveAudioProcess[] {
    return readActiveAudioProcesses(this.macModule?.getActiveAudioProcesses?.());
  }

  /**
   * Answers whether the caller may log now, and records the time if so. With a line logged at
   * 1000, a call at 2999 is refused and one at 3000 passes. Refused calls don't move the stored
   * time, so a steady stream still logs about every two seconds.
   */
  private claimUnavailableLine(key: string): boolean {
    const now = Date.now();
    const last = this.unavailableLoggedAt.get(key);
    if (last !== undefined && now - last < UNAVAILABLE_LOG_INTERVAL_MS) return false;
    // Keys past their interval decide nothing any more; dropping them keeps the map small.
    for (const [staleKey, at] of this.unavailableLoggedAt) {
      if (now - at >= UNAVAILABLE_LOG_INTERVAL_MS) this.unavailableLoggedAt.delete(staleKey);
    }
    this.unavailableLoggedAt.set(key, now);
    return true;
  }

  private registerCallbacks(addon: MacAddonInstance): void {
    const { callbacks } = this;
    addon.onButtonPress?.("buttonPressed", (actionType, meetingSessionId) => {
      if (this.disposed) return;
      const action = textOf(actionType);
      const sessionId = textOf(meetingSessionId);
      callbacks.log(`Mac meeting notification action: action=${action} meetingSessionId=${sessionId || "<none>"}`);
      callbacks.onAction(action, sessionId);
    });
    addon.onFetchNotifications?.("fetchNotifications", () => {
      if (this.disposed) return;
      if (this.currentNotification) this.showOrUpdate(this.currentNotification);
      else this.hide();
    });
    addon.onDictationEvent?.("dictationEvent", (eventJson) => {
      try {
        const event: unknown = JSON.parse(textOf(eventJson));
        if (!isRecord(event)) throw new TypeError("Dictation event is not a JSON object");
        callbacks.onDictationEvent(event);
      } catch (error) {
        callbacks.log(`Native dictation event parse failed: ${failureMessage(error)}`);
      }
    });
  }
}
