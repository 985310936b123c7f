// What the summary view derives from its stored result, and the text a reader sees in HTML.

import { isMeetingEnded } from "../../../shared/meeting-surface-context.js";
import type { MeetingSummaryResult } from "../document-bridge.js";

const SUMMARIZING_STATUSES = new Set(["pending", "processing"]);

export function summaryTextOf(result: MeetingSummaryResult | undefined): string {
  return typeof result?.summary === "string" ? result.summary.trim() : "";
}

export function hasSummaryContent(text: string): boolean {
  return text !== "" && text !== "<p></p>";
}

export interface SummaryMessage {
  title: string;
  detail?: string;
  /** The summary is being made: the view shows that work is under way. */
  busy: boolean;
}

/** The centred message shown when there is no summary to edit. */
export function summaryMessage(result: MeetingSummaryResult | undefined, meetingStatus: string): SummaryMessage {
  const live = !isMeetingEnded(meetingStatus);
  const status = typeof result?.status === "string" ? result.status : "";
  if (!live && !hasSummaryContent(summaryTextOf(result)) && SUMMARIZING_STATUSES.has(status)) {
    return { title: "Summarizing", busy: true };
  }
  if (live) {
    return {
      title: "Summary will be available soon",
      detail: "The summary will be available once the meeting is completed.",
      busy: false,
    };
  }
  return { title: "Summary is unavailable", detail: "No summary was generated for this meeting.", busy: false };
}

const BLOCK_ELEMENTS = new Set(
  "P DIV H1 H2 H3 H4 H5 H6 LI UL OL BLOCKQUOTE PRE HR TR TABLE SECTION".split(" "),
);

function endLine(lines: string[]): void {
  if (lines[lines.length - 1]!.trim() !== "") lines.push("");
}

function appendText(node: Node, lines: string[], preformatted: boolean): void {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent ?? "";
    lines[lines.length - 1] += preformatted ? text : text.replace(/\s+/g, " ");
    return;
  }
  if (node.nodeName === "BR") {
    lines.push("");
    return;
  }
  const block = BLOCK_ELEMENTS.has(node.nodeName);
  if (block) endLine(lines);
  for (const child of node.childNodes) appendText(child, lines, preformatted || node.nodeName === "PRE");
  if (block) endLine(lines);
}

/** Parsed inertly (no script runs, no image loads): each block on a line of its own, trimmed. */
export function plainTextOfHtml(html: string): string {
  const lines = [""];
  appendText(new DOMParser().parseFromString(html, "text/html").body, lines, false);
  return lines
    .map((line) => line.trim())
    .join("\n")
    .trim();
}
