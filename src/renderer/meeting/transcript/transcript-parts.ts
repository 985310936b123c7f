// Transcript parts with keys that stay the same across reloads, and the groups shown on screen.

import type { TranscriptPart } from "../meeting-records.js";

export interface KeyedPart {
  key: string;
  part: TranscriptPart;
}

export interface PartGroup {
  /** The key of the group's first part. */
  key: string;
  parts: readonly KeyedPart[];
}

export const UNKNOWN_SPEAKER = "Unknown speaker";

export function speakerName(part: TranscriptPart): string {
  const name = part.speaker?.name?.trim();
  return name ? name : UNKNOWN_SPEAKER;
}

/** "{deviceId}:{timestampStart}" or "{deviceId}:position:{i}", then ":" and how many earlier parts share that base. */
export function partKeys(parts: readonly TranscriptPart[]): string[] {
  const seen = new Map<string, number>();
  return parts.map((part, index) => {
    const base = part.timestampStart ? `${part.deviceId}:${part.timestampStart}` : `${part.deviceId}:position:${index}`;
    const earlier = seen.get(base) ?? 0;
    seen.set(base, earlier + 1);
    return `${base}:${earlier}`;
  });
}

function samePart(a: TranscriptPart, b: TranscriptPart): boolean {
  return (
    a.text === b.text &&
    a.deviceId === b.deviceId &&
    a.timestampStart === b.timestampStart &&
    a.timestampEnd === b.timestampEnd &&
    a.speaker?.name === b.speaker?.name &&
    a.speaker?.avatarUrl === b.speaker?.avatarUrl
  );
}

/**
 * Keys the parts, keeping the previous load's record for every part that has not changed,
 * so that unchanged paragraphs are not drawn again.
 */
export function keyParts(parts: readonly TranscriptPart[], previous: readonly KeyedPart[]): KeyedPart[] {
  const byKey = new Map(previous.map((keyed) => [keyed.key, keyed]));
  const keys = partKeys(parts);
  return parts.map((part, index) => {
    const key = keys[index]!;
    const earlier = byKey.get(key);
    return earlier && samePart(earlier.part, part) ? earlier : { key, part };
  });
}

/** Consecutive parts of one device form a group; a group whose parts are all unchanged is the previous one. */
export function groupByDevice(parts: readonly KeyedPart[], previous: readonly PartGroup[]): PartGroup[] {
  const previousByKey = new Map(previous.map((group) => [group.key, group]));
  const groups: KeyedPart[][] = [];
  for (const keyed of parts) {
    const current = groups.at(-1);
    if (current && current[0]!.part.deviceId === keyed.part.deviceId) current.push(keyed);
    else groups.push([keyed]);
  }
  return groups.map((members) => {
    const earlier = previousByKey.get(members[0]!.key);
    const unchanged =
      earlier !== undefined &&
      earlier.parts.length === members.length &&
      earlier.parts.every((keyed, index) => keyed === members[index]);
    return unchanged ? earlier : { key: members[0]!.key, parts: members };
  });
}

/** Blocks of consecutive parts by one speaker name: the name, then each text on its own line. */
export function transcriptCopyText(parts: readonly TranscriptPart[]): string {
  const blocks: { speaker: string; lines: string[] }[] = [];
  for (const part of parts) {
    const speaker = speakerName(part);
    const current = blocks.at(-1);
    if (current && current.speaker === speaker) current.lines.push(part.text);
    else blocks.push({ speaker, lines: [part.text] });
  }
  return blocks.map((block) => [block.speaker, ...block.lines].join("\n")).join("\n\n");
}

const pad = (value: number) => String(value).padStart(2, "0");

/** "{HH:MM:SS} - {seconds}s" in local time, or undefined for a part without a start. */
export function partTiming(part: TranscriptPart): string | undefined {
  if (!part.timestampStart) return undefined;
  const start = new Date(part.timestampStart);
  if (Number.isNaN(start.getTime())) return undefined;
  const end = part.timestampEnd ? new Date(part.timestampEnd).getTime() : Number.NaN;
  const seconds = Number.isNaN(end) ? 0 : Math.max(0, Math.round((end - start.getTime()) / 1000));
  return `${pad(start.getHours())}:${pad(start.getMinutes())}:${pad(start.getSeconds())} - ${seconds}s`;
}
