/*
 * Draws meeting contexts and the first-run guide through port.showNotch, and merges audio signals
 * into one meter level per session. Context draws pass through showLiveMeetingNotification, which
 * holds back a session the user hid and builds the notification from the context, the settings and
 * the registry's current session. Audio events are stored as samples, throttled, combined, written
 * back into the context and then drawn along that same path. The hidden session id and the setup
 * flag are shared by the draw, hide and show methods, so the order in which they change decides
 * what appears.
 */
import type { MeetingNotification } from "../../shared/meeting-notification.js";
import { AUDIO_LEVEL_FRESHNESS_MS, AUDIO_LEVEL_UI_UPDATE_INTERVAL_MS, AUDIO_SIGNAL_LOG_INTERVAL_MS } from "../constants.js";
import { formatAudioLevel, normalizeAudioLevel } from "./audio-level.js";
import { buildLiveMeetingNotification, type LiveMeetingNotificationOptions } from "./build-live-meeting-notification.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";
import { isMeetingEndedLikeStatus } from "./meeting-status-rules.js";
import type { MeetingNotificationPresenterPort } from "./meeting-notification-presenter-port.js";

export interface AudioSignalSample {
  meetingSessionId: string;
  level: number;
  /** ms since the epoch */
  at: number;
}

/** An audio signal event of the native module or the capture window; fields unchecked. */
export interface AudioSignalEvent {
  source?: unknown;
  rms?: unknown;
  peak?: unknown;
}

export type AudioSignalOrigin = "native" | "live-transcription";

/** Draws meeting sessions in the notch and feeds its audio meter. */
export class MeetingNotificationPresenter {
  /** The session whose notch the user hid from the tray. */
  temporarilyHiddenNotchMeetingSessionId: string | undefined;
  /** Keyed "{meetingSessionId}:{source}". */
  readonly meetingAudioSignalLevels = new Map<string, AudioSignalSample>();
  /**
   * Keyed by session id alone, in ms since the epoch, so all sources of a session share one redraw
   * throttle.
   */
  readonly lastNotchAudioLevelUpdateAt = new Map<string, number>();
  /** Keyed "{origin}:{meetingSessionId}:{source}". */
  readonly lastAudioSignalLogAt = new Map<string, number>();

  /**
   * Set by showSetupNotch; cleared by forgetSetupNotch or when a meeting is drawn.
   */
  private setupNotchShown = false;

  constructor(private readonly port: MeetingNotificationPresenterPort) {}

  /** Whether the notch shows the first-run guide rather than a meeting. */
  get setupNotchVisible(): boolean {
    return this.setupNotchShown;
  }

  showSetupNotch(notification: MeetingNotification): void {
    // Set whether or not the draw below succeeds, as the result of the draw is not read here.
    this.setupNotchShown = true;
    this.showOrUpdateMacMeetingNotification(notification, { silent: true });
  }

  /** The guide left the notch, or never reached it. */
  forgetSetupNotch(): void {
    this.setupNotchShown = false;
  }

  showLiveMeetingNotification(context: LiveMeetingContext, options: LiveMeetingNotificationOptions = {}): void {
    const { port } = this;
    const hidden = this.temporarilyHiddenNotchMeetingSessionId;
    // While session A is hidden, ordinary updates of A, its meter redraws included, stop here. An
    // update of session B, an ended-like status of A or an attention event ends the hiding and is
    // drawn.
    if (hidden !== undefined) {
      const restores =
        context.sessionId !== hidden || isMeetingEndedLikeStatus(context.status) || options.attentionEvent !== undefined;
      if (!restores) return;
      this.temporarilyHiddenNotchMeetingSessionId = undefined;
      port.log(
        `Notch restored by meeting event: meetingSessionId=${context.sessionId} event=${options.attentionEvent ?? context.status}`,
      );
      port.refreshMenus();
    }
    // Comes after the hidden check, so an update that was held back leaves the guide's flag
    // untouched.
    this.setupNotchShown = false;
    const { meetingSession } = port.registry;
    // The pending id and recording state are read from the registry at this moment; callers that
    // change them must do so before they ask for a draw.
    const notification = buildLiveMeetingNotification(context, options, {
      settings: port.settings(),
      currentMeetingSessionId: meetingSession.pendingMeetingSessionId,
      currentRecordingState: meetingSession.recordingState,
      detectedMeetingAutoAction: port.detectedMeetingAutoAction(),
    });
    this.showOrUpdateMacMeetingNotification(notification, { silent: options.silent === true });
  }

  showOrUpdateMacMeetingNotification(notification: MeetingNotification, options: { silent?: boolean } = {}): boolean {
    // False means that no native module took the notification; nothing is logged then, even for a
    // draw that is not silent.
    if (!this.port.showNotch(notification)) return false;
    if (!options.silent) {
      this.port.log(
        `Mac meeting notification shown: status=${notification.status} meetingSessionId=${notification.meetingSessionId || "<none>"}`,
      );
    }
    return true;
  }

  updateMeetingAudioLevel(
    meetingSessionId: string | undefined,
    event: AudioSignalEvent,
    origin: AudioSignalOrigin,
    options: { log?: boolean } = {},
  ): void {
    const { port } = this;
    // Signals without a session, or for a session that is not recorded natively, leave no sample
    // behind.
    if (!meetingSessionId || !port.registry.isNativeRecordedMeetingSession(meetingSessionId)) return;
    const now = Date.now();
    // Event fields are unchecked: a missing, empty or non-string source is filed under "unknown",
    // so such signals overwrite one another's sample.
    const source = typeof event.source === "string" && event.source !== "" ? event.source : "unknown";
    const level = normalizeAudioLevel(event.rms, event.peak);
    // Stored before the throttle below, so a signal that causes no redraw can still count in the
    // next combined level while it is fresh.
    this.meetingAudioSignalLevels.set(`${meetingSessionId}:${source}`, { meetingSessionId, level, at: now });

    if (options.log !== false) {
      const logKey = `${origin}:${meetingSessionId}:${source}`;
      // A key with no entry counts as time 0, so the first signal of an origin, session and source
      // is logged at once.
      if (now - (this.lastAudioSignalLogAt.get(logKey) ?? 0) >= AUDIO_SIGNAL_LOG_INTERVAL_MS) {
        this.lastAudioSignalLogAt.set(logKey, now);
        port.log(
          `${origin === "native" ? "Native" : "Live transcription"} audio signal: meetingSessionId=${meetingSessionId} ` +
            `source=${source} rms=${formatAudioLevel(event.rms)} peak=${formatAudioLevel(event.peak)} level=${level.toFixed(2)}`,
        );
      }
    }

    if (now - (this.lastNotchAudioLevelUpdateAt.get(meetingSessionId) ?? 0) < AUDIO_LEVEL_UI_UPDATE_INTERVAL_MS) return;
    // The time moves forward even if the session turns out below to have no context or to have
    // ended.
    this.lastNotchAudioLevelUpdateAt.set(meetingSessionId, now);
    const combined = this.combinedLevel(meetingSessionId, now);
    const context = port.registry.getContext(meetingSessionId);
    // A signal that arrives after the end must not raise the level that the end set to 0, nor
    // redraw the ended session.
    if (!context || isMeetingEndedLikeStatus(context.status)) return;
    const updated = { ...context, audioLevel: combined };
    port.registry.storeContext(updated);
    this.showLiveMeetingNotification(updated, { silent: true });
  }

  /** The loudest fresh source of the session; stale samples are dropped on the way. */
  private combinedLevel(meetingSessionId: string, now: number): number {
    let combined = 0;
    for (const [key, sample] of this.meetingAudioSignalLevels) {
      if (sample.meetingSessionId !== meetingSessionId) continue;
      // A Map allows the current entry to be deleted during iteration. With fresh samples of 0.3
      // and 0.7 the result is 0.7; once the 0.7 sample is stale it is 0.3, and with none fresh it
      // is 0.
      if (now - sample.at > AUDIO_LEVEL_FRESHNESS_MS) this.meetingAudioSignalLevels.delete(key);
      else combined = Math.max(combined, sample.level);
    }
    return combined;
  }

  /** An ended session's meter starts from nothing. */
  forgetAudioLevels(meetingSessionId: string): void {
    this.lastNotchAudioLevelUpdateAt.delete(meetingSessionId);
    for (const key of this.meetingAudioSignalLevels.keys()) {
      // The colon ends the id, so forgetting "m1" does not touch the samples of "m10".
      if (key.startsWith(`${meetingSessionId}:`)) this.meetingAudioSignalLevels.delete(key);
    }
  }

  hideNotchTemporarily(meetingSessionId: string): void {
    const { port } = this;
    const context = port.registry.getContext(meetingSessionId);
    // Hiding applies to a known, running session; otherwise the notch and the hidden id stay as
    // they are.
    if (!context || isMeetingEndedLikeStatus(context.status)) return;
    this.temporarilyHiddenNotchMeetingSessionId = meetingSessionId;
    port.hideNotch();
    port.log(`Notch hidden temporarily: meetingSessionId=${meetingSessionId}`);
    port.refreshMenus();
  }

  showNotchAgain(meetingSessionId: string): void {
    const { port } = this;
    // A request for a session other than the hidden one changes nothing.
    if (meetingSessionId !== this.temporarilyHiddenNotchMeetingSessionId) return;
    // Cleared before the draw, because showLiveMeetingNotification would otherwise hold back this
    // very session.
    this.temporarilyHiddenNotchMeetingSessionId = undefined;
    const context = port.registry.getContext(meetingSessionId);
    if (context && !isMeetingEndedLikeStatus(context.status)) this.showLiveMeetingNotification(context);
    else port.showPermissionSetupIfNeeded();
    port.log(`Notch shown again: meetingSessionId=${meetingSessionId}`);
    port.refreshMenus();
  }

  /** After the user turned coaching tips off: no session keeps tips, and the current notch loses them quietly. */
  removeCoachingTips(): void {
    const { registry } = this.port;
    for (const context of registry.liveMeetingSessions.values()) {
      if (context.coachingTips?.length) registry.storeContext({ ...context, coachingTips: [] });
    }
    const currentId = registry.meetingSession.pendingMeetingSessionId;
    // Looked up after the loop, so that the context drawn is the stored one without tips.
    const current = currentId === undefined ? undefined : registry.getContext(currentId);
    if (current && !isMeetingEndedLikeStatus(current.status)) this.showLiveMeetingNotification(current, { silent: true });
  }
}
