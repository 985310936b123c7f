// What the main process and its browser host say to each other over the IPC channel. Values
// travel as structured clones (the channel's "advanced" serialization).

import type { DroppedMessage, PageConsoleLine, PageLoadFailure, WindowOptions } from "../../types.js";
import type { ChromiumSettings } from "../chromium-browser.js";
import type { ColorScheme } from "../color-scheme.js";
import type { MediaAccessAnswer } from "../page-bridge-names.js";

export interface HostSettings {
  chromium: ChromiumSettings;
  appRoot: string;
  rendererUrl: string | undefined;
}

export type WindowCommand =
  | { type: "load-url"; url: string }
  | { type: "load-file"; path: string; options?: { query?: Record<string, string>; hash?: string } }
  | { type: "show" | "hide" | "focus" | "close" | "destroy" }
  | { type: "set-background-color"; color: string }
  | { type: "set-title"; title: string }
  /** Pushes of one turn of the main process's event loop, in order. */
  | { type: "push"; pushes: { channel: string; payload: unknown }[] };

export type MainMessage =
  | { kind: "start"; settings: HostSettings; colorScheme: ColorScheme }
  /** Every page of the host follows it, and so do pages opened later. */
  | { kind: "color-scheme"; colorScheme: ColorScheme }
  | { kind: "create"; windowId: number; options: WindowOptions }
  /** `callId` asks for a result once the command has finished. */
  | { kind: "window"; windowId: number; command: WindowCommand; callId?: number }
  /** Closes the browser, answers, then the host exits. */
  | { kind: "quit"; callId: number }
  | { kind: "answer"; askId: number; value?: unknown; error?: string };

export type WindowEvent =
  | { type: "console"; line: PageConsoleLine }
  | { type: "load-failed"; failure: PageLoadFailure }
  | { type: "url"; url: string }
  | { type: "page-started" }
  | { type: "window-open"; url: string }
  | { type: "closed" };

/** What only the main process can decide; the host waits for the answer. */
export type HostQuestion =
  | { type: "bridge"; channel: string; payload: unknown }
  | { type: "navigation"; url: string }
  | { type: "media"; kind: unknown };

export interface HostAnswers {
  /** The reply as the page's text, passed on unchanged. */
  bridge: string;
  navigation: boolean;
  media: MediaAccessAnswer;
}

export type HostMessage =
  | { kind: "event"; windowId: number; event: WindowEvent }
  /** A bridge notification of the window's page. */
  | { kind: "notify"; windowId: number; channel: string; payload: unknown }
  | { kind: "ask"; askId: number; windowId: number; question: HostQuestion }
  | { kind: "result"; callId: number; error?: string }
  /** Something the host did not pass on, for the main process to report. */
  | { kind: "dropped"; dropped: DroppedMessage }
  /** Messages sent in one turn of the host's event loop, in order. */
  | { kind: "batch"; messages: HostMessage[] };

/** The levels of a channel message around what it carries (message, command or question, payload). */
export const MESSAGE_ENVELOPE_DEPTH = 2;

/** A push command's payloads sit two levels further down, in its list of pushes. */
export function envelopeDepthOf(message: MainMessage): number {
  return message.kind === "window" && message.command.type === "push" ? MESSAGE_ENVELOPE_DEPTH + 2 : MESSAGE_ENVELOPE_DEPTH;
}

/** Names a message of the host for a dropped-message report. */
export function describeHostMessage(message: HostMessage): string {
  switch (message.kind) {
    case "event":
      return `${message.event.type} event of window ${message.windowId}`;
    case "notify":
      return `notification ${message.channel} from window ${message.windowId}`;
    case "ask":
      return message.question.type === "bridge"
        ? `request ${message.question.channel} from window ${message.windowId}`
        : `${message.question.type} question of window ${message.windowId}`;
    case "result":
      return `result of browser host call ${message.callId}`;
    case "dropped":
      return "dropped-message report";
    case "batch":
      return `${message.messages.length} messages of the browser host`;
  }
}

/** Names a message of the main process for a dropped-message report. */
export function describeMainMessage(message: MainMessage): string {
  switch (message.kind) {
    case "window":
      return message.command.type === "push"
        ? `push ${message.command.pushes.map(({ channel }) => channel).join(", ")} to window ${message.windowId}`
        : `${message.command.type} command to window ${message.windowId}`;
    case "answer":
      return `answer ${message.askId} to the browser host`;
    default:
      return `${message.kind} message to the browser host`;
  }
}

/** Both ends are this program; the check only keeps stray values off the dispatch. */
export function hasKind<Message extends { kind: string }>(value: unknown): value is Message {
  return typeof value === "object" && value !== null && typeof (value as { kind?: unknown }).kind === "string";
}
