// What the page learns from its address when it starts.

import type { MeetingSurfaceContext, MeetingSurfaceKind } from "../../shared/meeting-surface-context.js";

export interface MeetingSurfaceQuery {
  surface: MeetingSurfaceKind;
  context: MeetingSurfaceContext;
  localRecording: boolean;
}

const NAMED_KINDS: readonly MeetingSurfaceKind[] = ["notes", "transcript", "summary", "simulation"];

export function readMeetingSurfaceQuery(search: string): MeetingSurfaceQuery {
  const params = new URLSearchParams(search);
  // "live" is absent from the list because it is the fallback: a missing, unknown or literal
  // "live" value all end there.
  const surface = NAMED_KINDS.find((kind) => kind === params.get("surface")) ?? "live";
  // The || operators also replace an empty value, so "title=" gives "Meeting". Only the exact text
  // "true" turns localRecording on.
  return {
    surface,
    context: { title: params.get("title") || "Meeting", status: params.get("status") || "active" },
    localRecording: params.get("localRecording") === "true",
  };
}
