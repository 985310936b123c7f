import type { DesktopStatus } from "../../../../src/shared/desktop-status.js";
import type { MeetingPreferences } from "../../../../src/shared/meeting-preferences.js";

/** What a scripted request answers: a value, a failure with this message, or nothing until released. */
export type ScriptedAnswer = { value: unknown } | { error: string } | { hold: true };

export interface SettingsFixture {
  status: DesktopStatus;
  preferences?: MeetingPreferences;
}

export interface BridgeCall {
  name: string;
  payload: unknown;
}

export interface SettingsProbe {
  calls: BridgeCall[];
  /** Answers the next call of `name` this way; unscripted calls get the member's default. */
  script(name: string, answer: ScriptedAnswer): void;
  /** Answers the held calls of `name` with this value, or their default. */
  release(name: string, answer?: ScriptedAnswer): void;
  pushStatus(status: DesktopStatus): void;
  requestPage(page: string): void;
  readonly status: DesktopStatus;
  /** The page's lists, each row as its parts. */
  rows(): string[][];
}
