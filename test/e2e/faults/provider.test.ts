// Faults of the provider's transcription sockets while a meeting is recorded: the capture
// runtime reconnects, replays the audio it held, and every transcription reaches the service.
import { describe, expect, it } from "vitest";
import type { GeminiSimulator } from "../../../dev/gemini/index.js";
import { chromiumPath } from "../../support/chromium-recording-app.js";
import { faultTable } from "./fault-table.js";
import { expectNothingLost, recordMeeting, startSpeakingApp, stopMeeting, waitForCaptions, WAIT_MS } from "./recorded-meeting.js";

/**
 * Each test strikes the microphone's connection at the Gemini Live simulator and waits for the log
 * line that shows how the runtime recovered. It then lets more captions arrive, which shows that
 * the new socket carries speech, before it stops the meeting and checks that nothing was lost. A
 * fault set through `configure` has to be in place before the socket is dropped, or the reconnect
 * could get through ahead of it. Microphone connections are known by "-local-" in their token and
 * by `source=local` in the log.
 */
const table = faultTable(import.meta.filename);

/**
 * The simulator's list also keeps closed connections, hence the check of `open`. Every reconnect
 * brings a new id, so ask for it just before the fault; having none is an error, because the fault
 * would then hit nothing.
 */
function openLocalConnection(gemini: GeminiSimulator): string {
  const connection = gemini.control.connections().find((candidate) => candidate.open && candidate.token.includes("-local-"));
  if (!connection) throw new Error("No open microphone connection at the Gemini Live simulator");
  return connection.id;
}

/** Resolves once the microphone's connection has sent a piece of a turn it has not completed. */
function waitMidSpeech(gemini: GeminiSimulator, connectionId: string): Promise<unknown> {
  // Frames sent before the call do not count: with 12 already sent, the search starts at index 12,
  // so a piece of an earlier turn cannot end the wait.
  const start = gemini.control.sent.list().length;
  return gemini.control.sent.waitUntil(
    (frames) => frames.slice(start).find((frame) => frame.connectionId === connectionId && frame.raw.includes("inputTranscription")),
    "a transcription piece mid-speech",
    WAIT_MS,
  );
}

/**
 * Counts open and closed connections alike, so the growth between two calls is the number of
 * sockets opened in between.
 */
function localConnectionCount(gemini: GeminiSimulator): number {
  return gemini.control.connections().filter((connection) => connection.token.includes("-local-")).length;
}

describe.skipIf(!chromiumPath)("provider faults during a recording", () => {
  it("a go-away mid-speech: the turn is flushed, the session resumes on a new socket", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { gemini, service, waitForLog } = recording;
    const sessionId = await recordMeeting(recording, "Go-away");
    const first = openLocalConnection(gemini);
    // Without a turn in progress the go-away would leave nothing to flush, and the test would miss
    // the case it is for.
    await waitMidSpeech(gemini, first);

    expect(gemini.control.sendGoAway("10s", { connectionId: first })).toBe(1);
    await gemini.control.waitForClose(first, WAIT_MS);
    await waitForLog((message) => message.includes("provider setup complete source=local resumed=true"), "the resumed session");
    await waitForCaptions(service, sessionId, 4);
    await stopMeeting(recording, sessionId);

    // The close reason tells an orderly handoff from a socket that was simply lost.
    expect(gemini.control.connection(first)?.closeReason).toBe("go-away handoff");
    expectNothingLost(recording, sessionId);
    table.survived("Provider go-away mid-speech", "ended the turn with the end-of-audio marker, closed after its transcription, resumed with the handle; none lost");
  });

  it("five provider drops in a row: the fifth reconnect attempt carries on with the held audio", { timeout: 120000 }, async () => {
    const recording = await startSpeakingApp();
    const { gemini, service, waitForLog } = recording;
    const sessionId = await recordMeeting(recording, "Five drops");
    await waitForCaptions(service, sessionId, 1);
    const before = localConnectionCount(gemini);

    // The open socket drops, then each of the next four is closed before its setup completes.
    gemini.control.configure({ closeOnSetup: { code: 1011, reason: "simulated outage" } });
    gemini.control.drop({ connectionId: openLocalConnection(gemini) });
    // Attempt 5 is scheduled only after attempts 1 to 4 have failed. Its delay is the longest, 8
    // s, which leaves time for the count and for lifting the outage.
    await waitForLog((message) => message.includes("provider reconnect scheduled source=local attempt=5"), "the fifth attempt");
    // The dropped socket is already part of `before` and the fifth attempt has not connected yet:
    // 1 before gives 5 now, a growth of 4.
    expect(localConnectionCount(gemini) - before).toBe(4);
    // Has to happen before the fifth attempt connects, or that one would be closed at setup as
    // well.
    gemini.control.configure({ closeOnSetup: null });
    await waitForLog((message) => message.includes("replaying buffered audio after reconnect source=local"), "the replay");
    await waitForCaptions(service, sessionId, 5);
    await stopMeeting(recording, sessionId);

    expect(recording.logs().some((message) => message.includes("reconnect attempts exhausted"))).toBe(false);
    expectNothingLost(recording, sessionId);
    table.survived("Five provider drops in a row", "reconnected with back-off (0.5, 1, 2, 4, 8 s) holding the audio, replayed it on the fifth attempt; none lost");
  });

  it("a rejected resumption: the session falls back to a fresh connection", { timeout: 90000 }, async () => {
    const recording = await startSpeakingApp();
    const { gemini, service, waitForLog } = recording;
    const sessionId = await recordMeeting(recording, "Rejected resumption");
    await waitForCaptions(service, sessionId, 1);

    gemini.control.configure({ refuseResumption: true });
    gemini.control.drop({ connectionId: openLocalConnection(gemini) });
    // Waiting for the rejection as well as the fresh setup shows that a resumption was really
    // tried; a new session alone would not tell.
    await waitForLog((message) => message.includes("provider resumption rejected; falling back to a fresh connection source=local"), "the fallback");
    await waitForLog((message) => message.includes("provider setup complete source=local resumed=false"), "the fresh session");
    await waitForCaptions(service, sessionId, 4);
    await stopMeeting(recording, sessionId);

    expectNothingLost(recording, sessionId);
    table.survived("Rejected resumption", "the resumed setup was refused; fell back to a fresh connection and replayed the held audio; none lost");
  });
});
