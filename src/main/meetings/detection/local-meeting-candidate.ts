import type { ActiveAudioProcess } from "../../mac-bridge/mac-addon-contract.js";
import { IGNORED_LOCAL_AUDIO_BUNDLE_IDS, normalizeLocalMeetingAudioApp } from "./local-meeting-audio-apps.js";

/** One known application process using the microphone; replaced whole on every pass that sees it. */
export interface LocalMeetingCandidate {
  /** "{canonical bundle id}:{pid}" */
  id: string;
  pid: number;
  /** The canonical bundle id. */
  bundleId: string;
  appName: string;
  /** ms since the epoch, kept while the candidate stays stored. */
  firstSeenAt: number;
  lastSeenAt: number;
  /** Set once: a candidate is prompted at most once while it stays stored. */
  promptShownAt?: number;
  /** When a tied candidate was first found gone: the auto-end countdown. */
  inputStoppedAt?: number;
}

/** The application a process stands for, when it is a known one using the microphone. */
export function candidateAppOf(process: ActiveAudioProcess): { id: string; bundleId: string; appName: string } | undefined {
  if (process.bundleId === "" || IGNORED_LOCAL_AUDIO_BUNDLE_IDS.has(process.bundleId)) return undefined;
  // Output alone is playback, never a meeting.
  if (!process.isRunningInput) return undefined;
  const app = normalizeLocalMeetingAudioApp(process.bundleId);
  return app === undefined ? undefined : { id: `${app.bundleId}:${process.pid}`, ...app };
}

/** This pass's record of a process: what the stored one knew of its history, seen now. */
export function seenCandidate(
  process: ActiveAudioProcess,
  app: { id: string; bundleId: string; appName: string },
  stored: LocalMeetingCandidate | undefined,
  now: number,
): LocalMeetingCandidate {
  return {
    id: app.id,
    pid: process.pid,
    bundleId: app.bundleId,
    appName: app.appName,
    firstSeenAt: stored?.firstSeenAt ?? now,
    lastSeenAt: now,
    ...(stored?.promptShownAt === undefined ? {} : { promptShownAt: stored.promptShownAt }),
  };
}

/** One text per process, sorted, so the log shows a change of the audio process set only. */
export function localAudioProcessSignature(processes: readonly ActiveAudioProcess[]): string {
  return processes
    .map((p) => `${p.bundleId}:${p.pid}:${p.isRunningInput ? "input" : ""}:${p.isRunningOutput ? "output" : ""}`)
    .sort()
    .join(",");
}
