/*
 * Changes one meeting session's documents in a locally started simulator and checks that the
 * change is both announced on the realtime link and readable through the tRPC procedures. A change
 * enters through a control route, a procedure or the socket itself; the announcement is taken from
 * the socket and the stored result is then queried. Both tests share one simulator and one socket,
 * so an announcement left unread could be mistaken for the answer to a later step.
 */
import { createTRPCClient, httpBatchLink } from "@trpc/client";
import superjson from "superjson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import { startServiceSimulator } from "../../../dev/service/index.js";
import type { VelmoraApiRouter } from "../../../src/shared/velmora-api/index.js";
import { nextMessage, openRealtime } from "./realtime-client.js";

let simulator: ServiceSimulator;
let ws: WebSocket;

beforeAll(async () => {
  simulator = await startServiceSimulator({ host: "127.0.0.1" });
  const outcome = await openRealtime(simulator.webSocketUrl, `Authorization, ${simulator.control.mintChannelKey().channelKey}`);
  if (!outcome.opened) throw new Error("handshake refused");
  ws = outcome.ws;
});

afterAll(async () => {
  ws.terminate();
  await simulator.close();
});

/**
 * The headers callback mints a fresh key when a request is built, so key expiry plays no part
 * here. The client id is fixed because the simulator reports it back as the origin of a note
 * change.
 */
const api = () =>
  createTRPCClient<VelmoraApiRouter>({
    links: [
      httpBatchLink({
        url: simulator.apiUrl,
        transformer: superjson,
        headers: () => ({ Authorization: `Bearer ${simulator.control.mintChannelKey().channelKey}`, "x-velmora-realtime-client-id": "desk-1" }),
      }),
    ],
  });

/**
 * Posts to a control route and resolves with the announcement from the socket, not with the HTTP
 * response body.
 */
async function control(route: string, body: unknown): Promise<unknown> {
  // Listening starts before the request because the announcement can arrive ahead of the HTTP
  // response, and a one-time listener added later would miss it.
  const received = nextMessage(ws);
  const response = await fetch(`${simulator.webUrl}/__control/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return received;
}

describe("the meeting documents of the simulated service", () => {
  it("change through the control routes, each change announced on the realtime link and read back by the procedures", async () => {
    const { payload } = simulator.control.announceMeeting({ status: "active" });
    // Announcing the meeting sends a message too. Reading it here keeps the first control call
    // from taking it for its own announcement.
    await nextMessage(ws);
    const { meetingId, sessionId } = payload;
    const client = api();

    expect(await control("set-talking-point-answer", { sessionId, talkingPointId: "tp-discovery", questionId: "q-team", answer: "12" })).toEqual({
      type: "talking-point-answer",
      action: "update",
      payload: { talkingPointId: "tp-discovery", sessionId, questionId: "q-team" },
    });
    expect(await client.engage.meetings.getTalkingPointAnswers.query({ sessionId, talkingPointId: "tp-discovery" })).toEqual({
      answers: [{ talking_points_question_id: "q-team", answer_value: "12" }],
    });

    expect(await control("add-transcript-parts", { sessionId, parts: [{ deviceId: "zoom-1", text: "Hello" }] })).toEqual({
      type: "meeting_session",
      action: "participant_transcription_completed",
      payload: { sessionId, meetingId },
    });
    expect(await client.engage.meetings.getTranscript.query({ meetingId, sessionId })).toEqual({ transcript: [{ deviceId: "zoom-1", text: "Hello" }] });

    expect(await control("set-summary", { sessionId, summary: "<p>Draft</p>", status: "processing" })).toMatchObject({
      type: "document",
      action: "update",
      context: { sessionId, meetingId },
      payload: { documentType: "summary" },
    });
    // No summary text is sent this time. The query below still returns the draft, so changing the
    // status alone keeps the stored text.
    expect(await control("set-summary", { sessionId, status: "ready" })).toEqual({
      type: "meeting_session",
      action: "summary_created",
      payload: { meetingId, sessionId },
    });
    expect(await client.engage.meetings.getSummary.query({ meetingId, sessionId })).toEqual({ summary: "<p>Draft</p>", status: "ready" });

    const noteMessage = (await control("set-note", { sessionId, content: "<p>From the web</p>" })) as { payload: { documentId: string } };
    expect(noteMessage).toMatchObject({ type: "document", action: "update", context: { sessionId }, payload: { documentType: "note" } });
    // The wait is set up before the mutation and awaited after it, since the change may be
    // announced before the procedure's answer arrives.
    const echo = nextMessage(ws);
    await client.engage.notes.update.mutate({ id: noteMessage.payload.documentId, content: "<p>From the desktop</p>" });
    expect(await echo).toMatchObject({ type: "document", originClientId: "desk-1", suppressOriginEcho: true });
  });

  it("turn the captions a client sends into the session's transcript, one part per caption", async () => {
    const { sessionId, meetingId } = simulator.control.announceMeeting({ status: "active" }).payload;
    await nextMessage(ws);
    const caption = (version: number, message: string, isFinal: boolean) =>
      JSON.stringify({
        type: "meeting_session",
        action: "caption_part_upserted",
        payload: { captionId: "c-1", version, meetingId, sessionId, deviceId: "desktop-local-local", message, isMe: true, isFinal },
      });
    // One wait covers both captions. They share the id c-1, so the final version 2 replaces "Hel"
    // and the transcript holds the single part "Hello there".
    const announced = nextMessage(ws);
    ws.send(caption(1, "Hel", false));
    ws.send(caption(2, "Hello there", true));
    expect(await announced).toMatchObject({ action: "participant_transcription_completed", payload: { sessionId } });
    expect(await api().engage.meetings.getTranscript.query({ meetingId, sessionId })).toEqual({
      transcript: [{ deviceId: "desktop-local-local", text: "Hello there", speaker: { name: "You" } }],
    });
  });
});
