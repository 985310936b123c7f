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

/** Finds an earlier record by key, trying the same position first, as reloads mostly append. */
function earlierLookup<T extends { key: string }>(previous: readonly T[]): (key: string, index: number) => T | undefined {
  let byKey: Map<string, T> | undefined;
  return (key, index) => {
    const samePlace = previous[index];
    if (samePlace?.key === key) return samePlace;
    byKey ??= new Map(previous.map((record) => [record.key, record]));
    return byKey.get(key);
  };
}

export interface KeyedTranscript {
  parts: KeyedPart[];
  /** The records made in this load: parts that are new or changed. */
  created: KeyedPart[];
}

/**
 * Keys the parts, keeping the previous load's record for every part that has not changed,
 * so that unchanged paragraphs are not drawn again.
 */
export function keyParts(parts: readonly TranscriptPart[], previous: readonly KeyedPart[]): KeyedTranscript {
  const earlier = earlierLookup(previous);
  const keys = partKeys(parts);
  const created: KeyedPart[] = [];
  const keyed = parts.map((part, index) => {
    const key = keys[index]!;
    const found = earlier(key, index);
    if (found && samePart(found.part, part)) return found;
    const record = { key, part };
    created.push(record);
    return record;
  });
  return { parts: keyed, created };
}

/** Consecutive parts of one device form a group; a group whose parts are all unchanged is the previous one. */
export function groupByDevice(parts: readonly KeyedPart[], previous: readonly PartGroup[]): PartGroup[] {
  const earlier = earlierLookup(previous);
  const groups: KeyedPart[][] = [];
  for (const keyed of parts) {
    const current = groups.at(-1);
    if (current && current[0]!.part.deviceId === keyed.part.deviceId) current.push(keyed);
    else groups.push([keyed]);
  }
  return groups.map((members, index) => {
    const found = earlier(members[0]!.key, index);
    const unchanged =
      found !== undefined && found.parts.length === members.length && found.parts.every((keyed, at) => keyed === members[at]);
    return unchanged ? found : { key: members[0]!.key, parts: members };
  });
}

export interface GroupBlock {
  /** The key of the block's first group. */
  key: string;
  groups: readonly PartGroup[];
}

/** Groups per block: a reload compares blocks first, so a long transcript is not walked group by group. */
const GROUPS_PER_BLOCK = 50;

/** Runs of groups; a block whose groups are all unchanged is the previous one. */
export function blocksOf(groups: readonly PartGroup[], previous: readonly GroupBlock[]): GroupBlock[] {
  const earlier = earlierLookup(previous);
  const blocks: GroupBlock[] = [];
  for (let start = 0; start < groups.length; start += GROUPS_PER_BLOCK) {
    const members = groups.slice(start, start + GROUPS_PER_BLOCK);
    const found = earlier(members[0]!.key, blocks.length);
    const unchanged =
      found !== undefined && found.groups.length === members.length && found.groups.every((group, at) => group === members[at]);
    blocks.push(unchanged ? found : { key: members[0]!.key, groups: members });
  }
  return blocks;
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
