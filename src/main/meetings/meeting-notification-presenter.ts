/*
 * Draws a meeting session's context in the notch through the Mac bridge and keeps the audio meter
 * moving. Audio events are stored per session and source, combined into one level at a limited
 * rate, written into the session's context and drawn by the same path as other changes. That path
 * first checks whether the user hid the session's notch, so background redraws do not bring it
 * back. The registry holds the contexts, while this class holds the samples, the throttle times
 * and the hidden session's id.
 */
import type { MeetingNotification } from "../../shared/meeting-notification.js";
import { AUDIO_LEVEL_FRESHNESS_MS, AUDIO_LEVEL_UI_UPDATE_INTERVAL_MS, AUDIO_SIGNAL_LOG_INTERVAL_MS } from "../constants.js";
import { formatAudioLevel, normalizeAudioLevel } from "./audio-level.js";
import { buildLiveMeetingNotification, type LiveMeetingNotificationOptions } from "./build-live-meeting-notification.js";
import type { LiveMeetingContext } from "./live-meeting-context.js";
import { isMeetingEndedLikeStatus } from "./meeting-status-rules.js";
import type { MeetingsApp } from "./meetings-app.js";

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

/**
 * Chooses the wording and the throttle key of the log line; it has no effect on the level.
 */
export type AudioSignalOrigin = "native" | "live-transcription";

/** Draws meeting sessions in the notch and feeds its audio meter. */
export class MeetingNotificationPresenter {
  /** The session whose notch the user hid from the tray. */
  temporarilyHiddenNotchMeetingSessionId: string | undefined;
  /**
   * Set back to false whenever a meeting drawing goes ahead, because the meeting then takes the
   * notch.
   */
  setupNotchVisible = false;
  /** Keyed "{meetingSessionId}:{source}". */
  readonly meetingAudioSignalLevels = new Map<string, AudioSignalSample>();
  /**
   * Time of the last meter update by session id, shared by all sources of that session.
   */
  readonly lastNotchAudioLevelUpdateAt = new Map<string, number>();
  /** Keyed "{origin}:{meetingSessionId}:{source}". */
  readonly lastAudioSignalLogAt = new Map<string, number>();

  constructor(private readonly app: MeetingsApp) {}

  showLiveMeetingNotification(context: LiveMeetingContext, options: LiveMeetingNotificationOptions = {}): void {
    const { app } = this;
    const hidden = this.temporarilyHiddenNotchMeetingSessionId;
    if (hidden !== undefined) {
      // With "a" hidden, a plain redraw of "a" is dropped, while a drawing of "b", an ended-like
      // status of "a" or an attention event lifts the hiding.
      const restores =
        context.sessionId !== hidden || isMeetingEndedLikeStatus(context.status) || options.attentionEvent !== undefined;
      if (!restores) return;
      this.temporarilyHiddenNotchMeetingSessionId = undefined;
      app.log.log(
        `Notch restored by meeting event: meetingSessionId=${context.sessionId} event=${options.attentionEvent ?? context.status}`,
      );
      app.menus.refreshMenus();
    }
    this.setupNotchVisible = false;
    const { meetingSession } = app.registry;
    const notification = buildLiveMeetingNotification(context, options, {
      settings: app.settings.settings,
      currentMeetingSessionId: meetingSession.pendingMeetingSessionId,
      currentRecordingState: meetingSession.recordingState,
      detectedMeetingAutoAction: app.settings.detectedMeetingAutoAction(),
    });
    this.showOrUpdateMacMeetingNotification(notification, { silent: options.silent === true });
  }

  /**
   * Returns whether the bridge took the notification; without a bridge the result is false and
   * nothing is logged. The silent option affects only the log line.
   */
  showOrUpdateMacMeetingNotification(notification: MeetingNotification, options: { silent?: boolean } = {}): boolean {
    const bridge = this.app.macBridge;
    if (!bridge?.showOrUpdate(notification)) return false;
    if (!options.silent) {
      this.app.log.log(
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
    const { app } = this;
    // Events without a session, or for one that is not natively recorded, leave no sample behind.
    if (!meetingSessionId || !app.registry.isNativeRecordedMeetingSession(meetingSessionId)) return;
    const now = Date.now();
    const source = typeof event.source === "string" && event.source !== "" ? event.source : "unknown";
    const level = normalizeAudioLevel(event.rms, event.peak);
    // Stored ahead of both throttles, so the next meter update sees the newest level of each
    // source even if this event draws nothing.
    this.meetingAudioSignalLevels.set(`${meetingSessionId}:${source}`, { meetingSessionId, level, at: now });

    if (options.log !== false) {
      const logKey = `${origin}:${meetingSessionId}:${source}`;
      // A missing time counts as 0, which makes the first event of a key due at once.
      if (now - (this.lastAudioSignalLogAt.get(logKey) ?? 0) >= AUDIO_SIGNAL_LOG_INTERVAL_MS) {
        this.lastAudioSignalLogAt.set(logKey, now);
        app.log.log(
          `${origin === "native" ? "Native" : "Live transcription"} audio signal: meetingSessionId=${meetingSessionId} ` +
            `source=${source} rms=${formatAudioLevel(event.rms)} peak=${formatAudioLevel(event.peak)} level=${level.toFixed(2)}`,
        );
      }
    }

    // With an interval of 100 and the last update at 1000, an event at 1099 only leaves its sample
    // and one at 1100 goes on to the meter.
    if (now - (this.lastNotchAudioLevelUpdateAt.get(meetingSessionId) ?? 0) < AUDIO_LEVEL_UI_UPDATE_INTERVAL_MS) return;
    this.lastNotchAudioLevelUpdateAt.set(meetingSessionId, now);
    const combined = this.combinedLevel(meetingSessionId, now);
    const context = app.registry.getContext(meetingSessionId);
    if (!context || isMeetingEndedLikeStatus(context.status)) return;
    // The level is kept in the stored context, so a later redraw for another reason shows it too.
    const updated = { ...context, audioLevel: combined };
    app.registry.storeContext(updated);
    this.showLiveMeetingNotification(updated, { silent: true });
  }

  /** The loudest fresh source of the session; stale samples are dropped on the way. */
  private combinedLevel(meetingSessionId: string, now: number): number {
    // Starting from 0 makes the meter fall to nothing once no fresh sample is left. Fresh sources
    // at 0.3 and 0.7 give 0.7; when the louder one goes stale, the result is 0.3.
    let combined = 0;
    for (const [key, sample] of this.meetingAudioSignalLevels) {
      if (sample.meetingSessionId !== meetingSessionId) continue;
      // Deleting the visited entry during iteration is allowed for a Map. A sample exactly at the
      // limit still counts as fresh.
      if (now - sample.at > AUDIO_LEVEL_FRESHNESS_MS) this.meetingAudioSignalLevels.delete(key);
      else combined = Math.max(combined, sample.level);
    }
    return combined;
  }

  /** An ended session's meter starts from nothing. */
  forgetAudioLevels(meetingSessionId: string): void {
    this.lastNotchAudioLevelUpdateAt.delete(meetingSessionId);
    for (const key of this.meetingAudioSignalLevels.keys()) {
      // The colon is part of the prefix, so forgetting "m1" leaves the samples of "m10" alone.
      if (key.startsWith(`${meetingSessionId}:`)) this.meetingAudioSignalLevels.delete(key);
    }
  }

  hideNotchTemporarily(meetingSessionId: string): void {
    const { app } = this;
    const context = app.registry.getContext(meetingSessionId);
    // An ended or unknown session cannot be hidden, so no id is kept that has no running meeting
    // behind it.
    if (!context || isMeetingEndedLikeStatus(context.status)) return;
    this.temporarilyHiddenNotchMeetingSessionId = meetingSessionId;
    app.macBridge?.hide();
    app.log.log(`Notch hidden temporarily: meetingSessionId=${meetingSessionId}`);
    app.menus.refreshMenus();
  }

  showNotchAgain(meetingSessionId: string): void {
    const { app } = this;
    if (meetingSessionId !== this.temporarilyHiddenNotchMeetingSessionId) return;
    // Cleared before drawing, because showLiveMeetingNotification would otherwise drop the redraw
    // as still hidden.
    this.temporarilyHiddenNotchMeetingSessionId = undefined;
    const context = app.registry.getContext(meetingSessionId);
    // If the meeting ended while hidden, there is nothing to draw and the permission setup gets
    // its chance instead.
    if (context && !isMeetingEndedLikeStatus(context.status)) this.showLiveMeetingNotification(context);
    else app.permissionSetup.showPermissionSetupIfNeeded();
    app.log.log(`Notch shown again: meetingSessionId=${meetingSessionId}`);
    app.menus.refreshMenus();
  }

  /** After the user turned coaching tips off: no session keeps tips, and the current notch loses them quietly. */
  removeCoachingTips(): void {
    const { registry } = this.app;
    // Storing under an existing key while iterating keeps its place in the Map, so no session is
    // visited twice.
    for (const context of registry.liveMeetingSessions.values()) {
      if (context.coachingTips?.length) registry.storeContext({ ...context, coachingTips: [] });
    }
    const currentId = registry.meetingSession.pendingMeetingSessionId;
    // Read after the loop, so the context drawn is the one already without tips.
    const current = currentId === undefined ? undefined : registry.getContext(currentId);
    if (current && !isMeetingEndedLikeStatus(current.status)) this.showLiveMeetingNotification(current, { silent: true });
  }
}
