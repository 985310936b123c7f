// A meeting recorded from the spoken fixture in real Chromium, and the check that nothing the
// provider transcribed was lost on the way to the service.
import { expect } from "vitest";
import type { GeminiSimulator } from "../../../dev/gemini/index.js";
import type { RecordedMessage, ServiceSimulator } from "../../../dev/service/index.js";
import { audioFixtures, SPOKEN_SENTENCES } from "../../support/audio-fixtures.js";
import { startChromiumRecordingApp, type ChromiumRecordingApp, type ChromiumRecordingAppOptions } from "../../support/chromium-recording-app.js";

export const WAIT_MS = 30000;

interface Caption {
  captionId: string;
  version: number;
  sessionId: string;
  message: string;
  isMe: boolean;
}

export function captionOf(message: RecordedMessage): Caption | undefined {
  const parsed = message.parsed as { action?: string; payload?: Caption } | undefined;
  return parsed?.action === "caption_part_upserted" ? parsed.payload : undefined;
}

/** Signed in with the spoken fixture as the microphone and the display's audio. */
export async function startSpeakingApp(options: Pick<ChromiumRecordingAppOptions, "apiPortFor"> = {}): Promise<ChromiumRecordingApp> {
  const fixtures = await audioFixtures();
  return startChromiumRecordingApp({ microphoneFile: fixtures.speechWithPauses, script: SPOKEN_SENTENCES, ...options });
}

/** Announces a meeting to be recorded and presses the notch's record control; resolves once capture runs. */
export async function recordMeeting(recording: ChromiumRecordingApp, title: string): Promise<string> {
  const { app, service, waitForLog } = recording;
  const { sessionId } = service.control.announceMeeting({ status: "active", actionMode: "record", title }).payload;
  await waitForLog((message) => message.includes(`title="${title}"`), "the announcement");
  app.notchActions.handleMacMeetingSessionAction("START_RECORDING", sessionId);
  await waitForCaptureStart(recording, sessionId, 1);
  return sessionId;
}

/** The `count`-th start of the capture of the session. */
export async function waitForCaptureStart(recording: ChromiumRecordingApp, sessionId: string, count: number): Promise<void> {
  const started = `Meeting session live transcription started: meetingSessionId=${sessionId}`;
  await recording.waitForLog(() => recording.logs().filter((message) => message.startsWith(started)).length >= count, `capture start ${count}`);
}

/** Resolves once `count` captions of the session have reached the service in their first version. */
export function waitForCaptions(service: ServiceSimulator, sessionId: string, count: number): Promise<unknown> {
  const ids = new Set<string>();
  return service.control.waitForMessage(
    (message) => {
      const caption = captionOf(message);
      if (caption?.sessionId === sessionId) ids.add(caption.captionId);
      return ids.size >= count;
    },
    { timeoutMs: WAIT_MS },
  );
}

/** Stops the meeting from the notch and waits until the service has ended it and the provider sockets closed. */
export async function stopMeeting(recording: ChromiumRecordingApp, sessionId: string): Promise<void> {
  const { app, service, gemini } = recording;
  app.notchActions.handleMacMeetingSessionAction("STOP_MEETING", sessionId);
  await service.control.waitForProcedureCall("engage.meetings.endLiveSession", { timeoutMs: WAIT_MS });
  await Promise.all(gemini.control.connections().map((connection) => gemini.control.waitForClose(connection.id, WAIT_MS)));
}

function words(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

/** Per source, the words of every transcription the provider sent (on the connections chosen), in order. */
function providerWords(gemini: GeminiSimulator, chosen: (connectionId: string) => boolean = () => true): Record<"local" | "remote", string[]> {
  const sourceOf = new Map(
    gemini.control
      .connections()
      .filter((connection) => chosen(connection.id))
      .map((connection) => [connection.id, connection.token.includes("-local-") ? "local" : "remote"] as const),
  );
  const texts: Record<"local" | "remote", string> = { local: "", remote: "" };
  const lastConnection: Partial<Record<"local" | "remote", string>> = {};
  for (const frame of gemini.control.sent.list()) {
    const source = sourceOf.get(frame.connectionId);
    if (source === undefined) continue;
    // A turn ends with its turn complete, or with its connection.
    if (lastConnection[source] !== frame.connectionId || frame.raw.includes('"turnComplete"')) texts[source] += " ";
    lastConnection[source] = frame.connectionId;
    const piece = (JSON.parse(frame.raw) as { serverContent?: { inputTranscription?: { text?: string } } }).serverContent?.inputTranscription?.text;
    if (piece !== undefined) texts[source] += piece;
  }
  return { local: words(texts.local), remote: words(texts.remote) };
}

/** Per source, the words of the latest version of each of the session's captions at the service, in caption order. */
function serviceWords(service: ServiceSimulator, sessionId: string): Record<"local" | "remote", string[]> {
  const latest = new Map<string, Caption>();
  for (const message of service.control.messages()) {
    const caption = captionOf(message);
    if (caption?.sessionId !== sessionId) continue;
    const known = latest.get(caption.captionId);
    if (!known || known.version < caption.version) latest.set(caption.captionId, caption);
  }
  const indexOf = (caption: Caption) => Number(caption.captionId.slice(caption.captionId.lastIndexOf("-") + 1));
  const ordered = [...latest.values()].sort((a, b) => indexOf(a) - indexOf(b));
  const of = (isMe: boolean) => ordered.filter((caption) => caption.isMe === isMe).flatMap((caption) => words(caption.message));
  return { local: of(true), remote: of(false) };
}

/**
 * Nothing lost: every word the provider transcribed reached the service, in order, once, and
 * in the caption of its own turn; and every caption reads as the fixture's sentences.
 */
export function expectNothingLost(recording: ChromiumRecordingApp, sessionId: string): void {
  const fromProvider = providerWords(recording.gemini);
  const atService = serviceWords(recording.service, sessionId);
  expect(atService).toEqual(fromProvider);
  expect(fromProvider.local.length).toBeGreaterThan(0);
  // A word may be cut short only where a lost provider socket cut it.
  const fixtureWords = SPOKEN_SENTENCES.flatMap(words);
  const isFixtureWord = (word: string) => fixtureWords.some((fixtureWord) => fixtureWord.startsWith(word));
  expect([...atService.local, ...atService.remote].filter((word) => !isFixtureWord(word))).toEqual([]);
}

/**
 * Nothing lost but what a crashed page held: the captions of the crashed page's connections
 * are a leading part of what the provider sent them (the words still in the page when it died
 * are gone, and the last one kept may be cut short), and every word sent after reached the
 * service in order.
 */
export function expectNothingLostButACrashedPage(recording: ChromiumRecordingApp, sessionId: string, crashedConnectionIds: ReadonlySet<string>): void {
  const crashed = providerWords(recording.gemini, (id) => crashedConnectionIds.has(id));
  const after = providerWords(recording.gemini, (id) => !crashedConnectionIds.has(id));
  const atService = serviceWords(recording.service, sessionId);
  expect(after.local.length).toBeGreaterThan(0);
  for (const source of ["local", "remote"] as const) {
    const kept = atService[source].slice(0, atService[source].length - after[source].length);
    expect(atService[source].slice(kept.length), source).toEqual(after[source]);
    const sent = crashed[source].slice(0, kept.length);
    expect(kept.slice(0, -1), source).toEqual(sent.slice(0, -1));
    if (kept.length > 0) expect(sent.at(-1)?.startsWith(kept.at(-1)!), source).toBe(true);
  }
}

