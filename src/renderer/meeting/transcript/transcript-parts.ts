// Transcript parts with keys that stay the same across reloads, and the groups shown on screen.

import type { TranscriptPart } from "../meeting-records.js";

export interface KeyedPart {
  key: string;
  part: TranscriptPart;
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

/** For each part, the key of the first part of its run on one device: the group it is shown in. */
export function groupKeys(parts: readonly KeyedPart[]): string[] {
  const keys: string[] = [];
  parts.forEach((keyed, index) => {
    const starts = index === 0 || parts[index - 1]!.part.deviceId !== keyed.part.deviceId;
    keys.push(starts ? keyed.key : keys[index - 1]!);
  });
  return keys;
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
