// The window bridge: every member of `window.velmoraDesktop` with its kind and channel.
// The Electron preload and the headless injected script both build the page object from
// this one list, so the two exposures cannot drift apart.

export type BridgeMemberKind = "request" | "notification" | "subscription";

/**
 * One entry describes a single method of the page object: `kind` decides the method's shape when
 * the object is built, and `channel` is where its messages travel.
 */
export interface BridgeMember {
  readonly name: string;
  readonly kind: BridgeMemberKind;
  /** The message channel underneath: a request/notification channel, or the push channel. */
  readonly channel: string;
}

/**
 * For a method that answers with a promise. The channel comes from the method name, so
 * request("getStatus") yields velmora:request:getStatus, and renaming a method renames its channel
 * on both sides.
 */
function request(name: string): BridgeMember {
  return { name, kind: "request", channel: `velmora:request:${name}` };
}

/**
 * For a method that sends and returns nothing, so the page learns neither the outcome nor a
 * failure from the call. Its separate prefix keeps it apart from request channels.
 */
function notification(name: string): BridgeMember {
  return { name, kind: "notification", channel: `velmora:notify:${name}` };
}

/**
 * Takes the push name separately because the method name differs from it: onStatus listens on
 * velmora:push:status. The result must equal a value in PUSH_CHANNELS; no type ties the two, and a
 * misspelt push would register a listener on a channel outside that table.
 */
function subscription(name: string, push: string): BridgeMember {
  return { name, kind: "subscription", channel: `velmora:push:${push}` };
}

/** Push channels, named by what they carry. */
export const PUSH_CHANNELS = {
  status: "velmora:push:status",
  settingsPageRequested: "velmora:push:settings-page-requested",
  meetingSurfaceContextUpdated: "velmora:push:meeting-surface-context-updated",
  talkingPointAnswerUpdated: "velmora:push:talking-point-answer-updated",
  meetingTranscriptUpdated: "velmora:push:meeting-transcript-updated",
  meetingSummaryUpdated: "velmora:push:meeting-summary-updated",
  meetingNoteUpdated: "velmora:push:meeting-note-updated",
  simulationStateUpdated: "velmora:push:simulation-state-updated",
  liveTranscriptionCaptureCommand: "velmora:push:live-transcription-capture-command",
} as const;

/**
 * Where a page's side of the bridge reports a request or notification it did not send
 * because it exceeds the bound on what crosses between the processes.
 */
export const DROPPED_MESSAGE_CHANNEL = "velmora:dropped";

/** What that report carries. */
export interface PageDroppedMessage {
  kind: "request" | "notification";
  channel: string;
  reason: string;
}

/** A page's report, read as the outside input it is. */
export function parsePageDroppedMessage(value: unknown): PageDroppedMessage | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { kind, channel, reason } = value as Record<string, unknown>;
  if (kind !== "request" && kind !== "notification") return undefined;
  return typeof channel === "string" && typeof reason === "string" ? { kind, channel, reason } : undefined;
}

export const WINDOW_BRIDGE_MEMBERS: readonly BridgeMember[] = [
  request("getStatus"),
  request("connect"),
  request("logout"),
  request("updateSettings"),
  request("startNativeRecording"),
  request("stopNativeRecording"),
  request("selectMicrophone"),
  request("requestAudioCapturePermissions"),
  request("openAudioCaptureSettings"),
  request("downloadDiagnosticsLog"),
  request("checkForUpdates"),
  request("closeMeetingSurface"),
  request("copyMeetingSurfaceText"),
  request("getAvailableTalkingPoints"),
  request("selectTalkingPoint"),
  request("getTalkingPointAnswers"),
  request("getManualAnswers"),
  notification("keepManualAnswer"),
  request("getCoachingSimulations"),
  request("startCoachingSimulation"),
  request("stopCoachingSimulation"),
  request("getMeetingTranscript"),
  request("getMeetingSummary"),
  request("updateMeetingSummary"),
  notification("flushMeetingSummary"),
  request("draftMeetingFollowUp"),
  request("getMeetingPreferences"),
  request("setDefaultTalkingPoint"),
  request("triggerTestCoachingSuggestion"),
  request("getOrCreateMeetingNote"),
  request("updateMeetingNote"),
  notification("flushMeetingNote"),
  notification("sendLiveTranscriptionCaptureEvent"),
  notification("notifyLiveTranscriptionCaptureReady"),
  subscription("onMeetingSurfaceContextUpdated", "meeting-surface-context-updated"),
  subscription("onTalkingPointAnswerUpdated", "talking-point-answer-updated"),
  subscription("onMeetingTranscriptUpdated", "meeting-transcript-updated"),
  subscription("onMeetingSummaryUpdated", "meeting-summary-updated"),
  subscription("onMeetingNoteUpdated", "meeting-note-updated"),
  subscription("onSimulationStateUpdated", "simulation-state-updated"),
  subscription("onLiveTranscriptionCaptureCommand", "live-transcription-capture-command"),
  subscription("onStatus", "status"),
  subscription("onSettingsPageRequested", "settings-page-requested"),
];

/**
 * Matches the exact, case-sensitive name and gives undefined for a name outside the list, which
 * callers have to handle.
 */
export function findBridgeMember(name: string): BridgeMember | undefined {
  return WINDOW_BRIDGE_MEMBERS.find((member) => member.name === name);
}
