// What the terminal notch shows for one notification record: a few lines about the meeting
// and the controls its state offers. The record comes from the app as a native module would get
// it, so every field is read as untrusted text. The audio level is left out: it changes many
// times a second, and a redraw that only moves the meter prints nothing.
import type { ListRowNumbers } from "../row-keys.js";
import { terminalText } from "../terminal-text.js";

/** One control of the notch: what a person reads, and the action type a press reports. */
export interface NotchRow {
  label: string;
  actionType: string;
}

export interface NotchView {
  /** The description lines, without the rows. */
  lines: string[];
  rows: NotchRow[];
}

interface CoachingTip {
  id: string;
  title: string;
  message: string;
}

const LIVE_STATUSES = new Set(["pending", "ready", "active"]);

function textField(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  return typeof value === "string" ? value : "";
}

/** A field as printed: one inert line. */
const shownText = (value: unknown): string => (typeof value === "string" ? terminalText(value) : "");

function coachingTipsOf(json: string): CoachingTip[] {
  if (json === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((tip: unknown) => {
    if (typeof tip !== "object" || tip === null) return [];
    const { id, title, message } = tip as Record<string, unknown>;
    if (typeof id !== "string" || id === "") return [];
    return [{ id, title: shownText(title), message: shownText(message) }];
  });
}

const row = (label: string, actionType: string): NotchRow => ({ label, actionType });

/** Meetings the desktop records itself, as the app decides it from the same two fields. */
function isRecordedHere(field: (name: string) => string): boolean {
  return field("actionMode") === "record" || field("platform") === "aircall";
}

function setupRows(field: (name: string) => string): NotchRow[] {
  const rows: NotchRow[] = [];
  const step = field("setupStep");
  if (step === "permissions") {
    if (field("microphonePermission") !== "granted") rows.push(row("Grant microphone", "GRANT_MICROPHONE_PERMISSION"));
    if (field("screenRecordingPermission") !== "granted") {
      rows.push(row("Grant screen recording", "GRANT_SCREEN_RECORDING_PERMISSION"));
    }
    rows.push(row("Audio settings", "OPEN_AUDIO_SETTINGS"));
  }
  if (step === "account") rows.push(row("Sign in", "LOGIN_VELMORA"));
  if (step === "complete") rows.push(row("Meeting settings", "OPEN_MEETING_SETTINGS"));
  else rows.push(row("Quit", "QUIT_VELMORA"));
  return rows;
}

/** Record, pause, resume and stop, as the meeting's recording allows them. */
function recordingRows(field: (name: string) => string): NotchRow[] {
  const paused = field("transcriptionStatus") === "paused";
  const active = field("status") === "active";
  const stop = row("Stop meeting", "STOP_MEETING");
  if (!isRecordedHere(field)) {
    if (!active) return [];
    return [paused ? row("Resume", "RESUME_TRANSCRIPTION") : row("Pause", "PAUSE_TRANSCRIPTION"), stop];
  }
  const recordingState = field("recordingState");
  if (recordingState === "recording" || recordingState === "starting") return [row("Pause", "PAUSE_TRANSCRIPTION"), stop];
  if (paused) return [row("Resume", "RESUME_TRANSCRIPTION"), stop];
  return active ? [row("Record", "START_RECORDING"), stop] : [row("Record", "START_RECORDING")];
}

function meetingRows(field: (name: string) => string, tips: readonly CoachingTip[]): NotchRow[] {
  const notes = row("Notes", "OPEN_NOTES");
  const transcript = row("Transcript", "VIEW_TRANSCRIPT");
  const overview = row("Overview", "OPEN_OVERVIEW");
  if (!LIVE_STATUSES.has(field("status"))) return [row("Summary", "VIEW_SUMMARY"), transcript, notes, overview];
  return [
    ...recordingRows(field),
    row("Call script", "OPEN_SESSION"),
    notes,
    transcript,
    overview,
    ...tips.map((tip) => row(`Dismiss tip: ${tip.title}`, `DISMISS_COACHING_TIP:${tip.id}`)),
    ...(isRecordedHere(field) ? [row("Audio settings", "OPEN_AUDIO_SETTINGS")] : []),
    row("Meeting settings", "OPEN_MEETING_SETTINGS"),
  ];
}

function descriptionLines(field: (name: string) => string, tips: readonly CoachingTip[], setup: boolean): string[] {
  const lines = [`${field("title") || "Meeting session"} (${field("status") || "unknown"})`];
  if (field("body")) lines.push(field("body"));
  if (setup) {
    const step = field("setupStep");
    if (step === "permissions") {
      lines.push(
        `Setup: permissions (microphone ${field("microphonePermission") || "unknown"}, ` +
          `screen recording ${field("screenRecordingPermission") || "unknown"})`,
      );
    } else if (step !== "") lines.push(`Setup: ${step}`);
    return lines;
  }
  const state = [`recording ${field("recordingState") || "idle"}`];
  if (field("transcriptionStatus")) state.push(`transcription ${field("transcriptionStatus")}`);
  if (field("summaryStatus")) state.push(`summary ${field("summaryStatus")}`);
  lines.push(state.join(", "));
  if (field("detectedMeetingPrompt") === "true") {
    const automatic = field("detectedMeetingAutoAction");
    lines.push(`Meeting detected: record it?${automatic ? ` (automatic action: ${automatic})` : ""}`);
  }
  for (const tip of tips) lines.push(`Tip: ${tip.title}${tip.message ? ` - ${tip.message}` : ""}`);
  return lines;
}

export function notchView(record: Record<string, unknown>): NotchView {
  const field = (name: string): string => shownText(record[name]);
  const setup = field("mode") === "setup" || field("status") === "setup";
  const tips = setup ? [] : coachingTipsOf(textField(record, "coachingTipsJson"));
  const lines = descriptionLines(field, tips, setup);
  if (setup) return { lines, rows: setupRows(field) };
  if (field("detectedMeetingPrompt") === "true") {
    const rows = [row("Record", "START_RECORDING"), row("Skip", "SKIP_DETECTED_MEETING")];
    return { lines, rows: [...rows, row("Meeting settings", "OPEN_MEETING_SETTINGS")] };
  }
  return { lines, rows: meetingRows(field, tips) };
}

// Each control's key, by what it does; a tip's key is "d" and the number it keeps while shown.
const ACTION_KEYS: Record<string, string> = {
  START_RECORDING: "r",
  PAUSE_TRANSCRIPTION: "p",
  RESUME_TRANSCRIPTION: "u",
  STOP_MEETING: "x",
  OPEN_SESSION: "k",
  OPEN_NOTES: "n",
  VIEW_TRANSCRIPT: "t",
  OPEN_OVERVIEW: "o",
  VIEW_SUMMARY: "m",
  OPEN_AUDIO_SETTINGS: "a",
  OPEN_MEETING_SETTINGS: "i",
  SKIP_DETECTED_MEETING: "j",
  GRANT_MICROPHONE_PERMISSION: "gm",
  GRANT_SCREEN_RECORDING_PERMISSION: "gs",
  LOGIN_VELMORA: "l",
  QUIT_VELMORA: "q",
};
const TIP_ACTION_PREFIX = "DISMISS_COACHING_TIP:";

/** The key of each row, in order; tips take their numbers from `tipNumbers`. */
export function notchRowKeys(rows: readonly NotchRow[], tipNumbers: ListRowNumbers): string[] {
  const tipRows = rows.filter(({ actionType }) => actionType.startsWith(TIP_ACTION_PREFIX));
  const numbers = tipNumbers.assign(tipRows.map(({ actionType }) => actionType));
  return rows.map((notchRow) => {
    const tipIndex = tipRows.indexOf(notchRow);
    return tipIndex >= 0 ? `d${numbers[tipIndex]}` : (ACTION_KEYS[notchRow.actionType] ?? notchRow.actionType.toLowerCase());
  });
}

/** The view as printed: each line prefixed, each row with the key typed for it ("r) Record"). */
export function notchText(view: NotchView, keys: readonly string[]): string {
  const lines = view.lines.map((line) => `[notch]    ${line}`);
  view.rows.forEach((notchRow, index) => lines.push(`[notch] ${keys[index]}) ${notchRow.label}`));
  return lines.join("\n");
}
