import type { WindowOptions } from "../../platform/types.js";

export type MeetingSurfaceKind = "live" | "notes" | "transcript" | "summary" | "simulation";

/** What one open surface window shows; kept per window for the checks of its requests. */
export interface MeetingSurfaceContext {
  surface: MeetingSurfaceKind;
  sessionId: string;
  meetingId: string;
  title: string;
  status: string;
}

// Maps, not object literals: kinds may come from pages, and "constructor" must match nothing.
const LABEL_OF_SURFACE: ReadonlyMap<string, string> = new Map([
  ["notes", "Notes"],
  ["transcript", "Transcript"],
  ["summary", "Summary"],
  ["simulation", "Practice"],
]);

export function meetingSurfaceLabel(surface: string): string {
  return LABEL_OF_SURFACE.get(surface) ?? "Call script";
}

export function meetingSurfaceWindowTitle(context: Pick<MeetingSurfaceContext, "surface" | "title">): string {
  return `${context.title} › ${meetingSurfaceLabel(context.surface)}`;
}

/** The trimmed title, or "Meeting" when there is none to show. */
export function meetingSurfaceTitle(title: string | undefined): string {
  const trimmed = title?.trim() ?? "";
  return trimmed === "" ? "Meeting" : trimmed;
}

type WindowShape = Pick<WindowOptions, "width" | "height" | "minWidth" | "minHeight">;

const SHAPE_OF_SURFACE: Record<MeetingSurfaceKind, WindowShape> = {
  live: { width: 620, height: 720, minWidth: 480, minHeight: 420 },
  notes: { width: 480, height: 650, minWidth: 420, minHeight: 420 },
  transcript: { width: 480, height: 650, minWidth: 420, minHeight: 420 },
  summary: { width: 680, height: 720, minWidth: 480, minHeight: 420 },
  simulation: { width: 300, height: 280, minWidth: 300, minHeight: 280 },
};

const TRANSPARENT_BACKGROUND = "#00000000";

/** The window of a kind, hidden: practice calls float transparent and fixed; the rest follow the appearance. */
export function meetingSurfaceWindowOptions(
  context: MeetingSurfaceContext,
  look: { osPlatform: string; backgroundColor: string },
): WindowOptions {
  const base = { ...SHAPE_OF_SURFACE[context.surface], show: false, title: meetingSurfaceWindowTitle(context) };
  if (context.surface === "simulation") {
    return {
      ...base,
      resizable: false,
      transparent: true,
      frame: false,
      hasShadow: false,
      alwaysOnTop: true,
      backgroundColor: TRANSPARENT_BACKGROUND,
    };
  }
  return {
    ...base,
    resizable: true,
    frame: true,
    hasShadow: true,
    backgroundColor: look.backgroundColor,
    ...(look.osPlatform === "darwin" ? { hiddenTitleBar: { buttonsAt: { x: 14, y: 14 } } } : {}),
  };
}
