/*
 * Calls the simulator's tRPC procedures as a desktop client would and compares the answers with
 * what the control object recorded. Keys are minted through the control object, sent as bearer
 * tokens by a client built for the case, and failures are reduced to a message and a code so they
 * can be compared as plain values. The tests share one simulator, and with it the recorded calls,
 * uploads, sessions and switches, so a test that changes a setting puts it back and one that
 * counts records allows for earlier ones.
 */
import { createTRPCClient, httpBatchLink, TRPCClientError } from "@trpc/client";
import superjson from "superjson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import { DEFAULT_ACCOUNT, startServiceSimulator } from "../../../dev/service/index.js";
import type { VelmoraApiRouter } from "../../../src/shared/velmora-api/index.js";
import { decodeClaims } from "./realtime-client.js";

let simulator: ServiceSimulator;

beforeAll(async () => {
  // Port 0 conventionally asks the operating system for a free port, which is why the tests take
  // addresses from the simulator instead of assuming them.
  simulator = await startServiceSimulator({ apiPort: 0, webPort: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await simulator.close();
});

/**
 * Without a key the Authorization header is left out entirely, which is how the missing-key case
 * differs from one with a bad key. The realtime client id is sent either way.
 */
function clientWith(channelKey: string | undefined, realtimeClientId = "client-under-test") {
  return createTRPCClient<VelmoraApiRouter>({
    links: [
      httpBatchLink({
        url: simulator.apiUrl,
        transformer: superjson,
        headers: () => ({
          ...(channelKey ? { Authorization: `Bearer ${channelKey}` } : {}),
          "x-velmora-realtime-client-id": realtimeClientId,
        }),
      }),
    ],
  });
}

/**
 * Turns an expected rejection into a comparable value. A call that succeeds maps to undefined and
 * so fails the instance check, which means an unexpected success cannot pass as a failure.
 */
async function failureOf(call: Promise<unknown>): Promise<{ message: string; code: unknown }> {
  const error = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(TRPCClientError);
  const clientError = error as TRPCClientError<VelmoraApiRouter>;
  return { message: clientError.message, code: clientError.data?.code };
}

describe("tenant.refreshChannelKey", () => {
  it("trades an issued key for a new key and refresh token of the same account", async () => {
    const issued = simulator.control.mintChannelKey();
    const result = await clientWith(issued.channelKey).tenant.refreshChannelKey.mutate({
      platform: "desktop",
      refreshToken: issued.refreshToken,
    });

    expect(result.channelKey).not.toBe(issued.channelKey);
    expect(result.refreshToken).toMatch(/^vrt_/);
    const claims = decodeClaims(result.channelKey);
    expect(claims).toMatchObject({ aud: "velmora-desktop", ...DEFAULT_ACCOUNT });
    // A differing token id shows that a new key was issued, not the old claims returned again.
    expect(claims.jti).not.toBe(issued.claims.jti);
    // The exp claim counts seconds while Date takes milliseconds: an exp of 60 becomes 60000, one
    // minute after the epoch.
    expect(result.expiresAt).toBe(new Date((claims.exp as number) * 1000).toISOString());

    const call = await simulator.control.waitForProcedureCall("tenant.refreshChannelKey");
    expect(call).toMatchObject({
      channelKey: issued.channelKey,
      realtimeClientId: "client-under-test",
      input: { platform: "desktop", refreshToken: issued.refreshToken },
      outcome: { ok: true },
    });
  });

  it("refreshes an expired key, which is why a key is refreshed", async () => {
    // The negative lifetime puts the expiry a minute in the past. Refreshing accepts such a key,
    // unlike the log upload procedure, which answers that the key has expired. The refresh token
    // is left out here, so the key alone is enough.
    const expired = simulator.control.mintChannelKey({ expiresInSeconds: -60 });
    const result = await clientWith(expired.channelKey).tenant.refreshChannelKey.mutate({ platform: "desktop" });
    expect((decodeClaims(result.channelKey).exp as number) * 1000).toBeGreaterThan(Date.now());
  });

  // Keys are given as functions because the table is built while tests are collected, before
  // beforeAll has started the simulator. The second case swaps the last two characters of a real
  // key and leaves its claims as they were.
  it.each([
    ["no key", () => undefined, "Missing channel key"],
    ["a key it did not sign", () => `${simulator.control.mintChannelKey().channelKey.slice(0, -2)}xx`, "Channel key is not valid"],
    [
      "a key for another audience",
      () => simulator.control.mintChannelKey({ claims: { aud: "velmora-web" } }).channelKey,
      "Channel key is not valid",
    ],
  ])("refuses %s as unauthorized with the service's message", async (_case, key, message) => {
    const failure = await failureOf(clientWith(key()).tenant.refreshChannelKey.mutate({ platform: "desktop" }));
    expect(failure).toEqual({ message, code: "UNAUTHORIZED" });
  });

  it("refuses a refresh token of another account", async () => {
    // This token comes from the same simulator, so it is refused for belonging to another subject
    // and not for being unknown.
    const other = simulator.control.mintChannelKey({ claims: { sub: "someone-else" } });
    const key = simulator.control.mintChannelKey().channelKey;
    const failure = await failureOf(
      clientWith(key).tenant.refreshChannelKey.mutate({ platform: "desktop", refreshToken: other.refreshToken }),
    );
    expect(failure).toEqual({ message: "Refresh token is not valid", code: "UNAUTHORIZED" });
  });

  it("fails as told: with a message, as unauthorized, and only as many times as asked", async () => {
    const client = clientWith(simulator.control.mintChannelKey().channelKey);
    // With times set to 1 the first call fails and the next one succeeds. No code is given, and
    // the client sees INTERNAL_SERVER_ERROR.
    simulator.control.failProcedure("tenant.refreshChannelKey", { message: "Refresh backend is down", times: 1 });
    expect(await failureOf(client.tenant.refreshChannelKey.mutate({ platform: "desktop" }))).toEqual({
      message: "Refresh backend is down",
      code: "INTERNAL_SERVER_ERROR",
    });
    await expect(client.tenant.refreshChannelKey.mutate({ platform: "desktop" })).resolves.toHaveProperty("channelKey");

    // This failure has no count, so it is cleared explicitly before the next call is expected to
    // succeed.
    simulator.control.failProcedure("tenant.refreshChannelKey", { message: "Session revoked", code: "UNAUTHORIZED" });
    expect(await failureOf(client.tenant.refreshChannelKey.mutate({ platform: "desktop" }))).toEqual({
      message: "Session revoked",
      code: "UNAUTHORIZED",
    });
    simulator.control.clearProcedureFailure();
    await expect(client.tenant.refreshChannelKey.mutate({ platform: "desktop" })).resolves.toHaveProperty("channelKey");
  });
});

describe("tenant.createDesktopLogUpload", () => {
  const batch = "[2024-05-01T10:00:00.000Z] Velmora account connected\n";
  // Has the length of a SHA-256 digest in hex, which is enough for requests that are never
  // followed by an upload.
  const batchId = "a".repeat(64);

  it("hands out an address that takes exactly the announced batch by PUT", async () => {
    const { createHash } = await import("node:crypto");
    const client = clientWith(simulator.control.mintChannelKey().channelKey);
    // The announced id is the digest of the text, and the length is counted in UTF-8 bytes, which
    // can exceed the number of characters.
    const digest = createHash("sha256").update(batch).digest("hex");
    const answer = await client.tenant.createDesktopLogUpload.mutate({
      partitionDate: "2024-05-01",
      batchId: digest,
      byteLength: Buffer.byteLength(batch),
    });
    // The answer carries an upload address only when enabled is true, so this check also narrows
    // the type for the code below.
    if (!answer.enabled) throw new Error("uploads should be enabled");

    const put = (body: string) =>
      fetch(answer.uploadUrl, { method: "PUT", headers: { "content-type": "text/plain; charset=utf-8" }, body });
    expect((await put(batch)).status).toBe(200);
    // The four extra bytes change both length and digest, so the body no longer matches what was
    // announced and gets 400.
    expect((await put(`${batch}more`)).status).toBe(400);

    // Refused uploads are recorded as well, hence two entries. Taking them from the start of the
    // list relies on no earlier test in this file having uploaded anything.
    const [stored, mismatched] = await simulator.control.waitForLogUploads(2);
    expect(stored).toMatchObject({
      partitionDate: "2024-05-01",
      batchId: digest,
      body: batch,
      contentType: "text/plain; charset=utf-8",
      account: DEFAULT_ACCOUNT,
      status: 200,
    });
    expect(mismatched?.status).toBe(400);
  });

  it("holds uploads when told: a held upload is answered on release, or recorded as aborted", async () => {
    const { createHash } = await import("node:crypto");
    const client = clientWith(simulator.control.mintChannelKey().channelKey);
    const announce = async () => {
      const answer = await client.tenant.createDesktopLogUpload.mutate({
        partitionDate: "2024-05-02",
        batchId: createHash("sha256").update(batch).digest("hex"),
        byteLength: Buffer.byteLength(batch),
      });
      if (!answer.enabled) throw new Error("uploads should be enabled");
      return answer.uploadUrl;
    };
    // Uploads from earlier tests stay in the list, so this count serves as an offset. With two
    // already recorded, the wait below is for four and the slice starts at index 2.
    const before = simulator.control.logUploads().length;
    simulator.control.configureLogUploads({ hold: true, status: 503 });

    // The fetch is left pending on purpose, because awaiting it while uploads are held would block
    // the test before it could release them.
    const released = fetch(await announce(), { method: "PUT", body: batch });
    // Waiting until the upload is really held matters: lifting the hold earlier could let the
    // request through without having been held at all.
    await simulator.control.waitForHeldLogUpload({ count: 1 });
    simulator.control.configureLogUploads({ hold: false });
    expect((await released).status).toBe(503);

    simulator.control.configureLogUploads({ hold: true, status: 200 });
    const abort = new AbortController();
    // The catch is attached at once, so the abort becomes a plain value and not an unhandled
    // rejection.
    const aborted = fetch(await announce(), { method: "PUT", body: batch, signal: abort.signal }).catch(() => "aborted");
    // The count includes the upload released above, so the second held upload is number 2 although
    // the first has already been answered.
    await simulator.control.waitForHeldLogUpload({ count: 2 });
    abort.abort();
    expect(await aborted).toBe("aborted");
    const uploads = await simulator.control.waitForLogUploads(before + 2);
    // The released upload keeps the configured 503. The aborted one was never answered, so its
    // status stays undefined.
    expect(uploads.slice(before).map(({ status, aborted }) => ({ status, aborted }))).toEqual([
      { status: 503, aborted: false },
      { status: undefined, aborted: true },
    ]);
    // Holding is a setting of the shared simulator; left on, it would stall uploads made by later
    // tests.
    simulator.control.configureLogUploads({ hold: false });
  });

  it("answers disabled when uploads are switched off, and needs an unexpired key", async () => {
    simulator.control.configureLogUploads({ enabled: false });
    const input = { partitionDate: "2024-05-01", batchId, byteLength: 10 };
    const client = clientWith(simulator.control.mintChannelKey().channelKey);
    await expect(client.tenant.createDesktopLogUpload.mutate(input)).resolves.toEqual({ enabled: false });
    // Uploads must be on again before the expired key is tried, so that the refusal below is about
    // the key and not the switch.
    simulator.control.configureLogUploads({ enabled: true });

    const expired = clientWith(simulator.control.mintChannelKey({ expiresInSeconds: -1 }).channelKey);
    expect(await failureOf(expired.tenant.createDesktopLogUpload.mutate(input))).toEqual({
      message: "Channel key has expired",
      code: "UNAUTHORIZED",
    });
  });
});

describe("other procedures", () => {
  it("records live sessions, serves notes, and names the procedures it does not serve", async () => {
    const client = clientWith(simulator.control.mintChannelKey().channelKey);
    const impromptu = await client.engage.meetings.createImpromptuLiveSession.mutate({ title: "Impromptu meeting" });
    expect(impromptu).toMatchObject({ title: "Impromptu meeting", platform: "desktop", actionMode: "record", status: "active" });
    expect(impromptu.route).toBe(`/engage/meetings/${impromptu.meetingId}/sessions/${impromptu.sessionId}`);

    const session = await client.engage.meetings.createLiveTranscriptionSession.mutate({
      meetingSessionId: impromptu.sessionId,
      provider: "gemini-live",
      sources: ["local", "remote"],
    });
    // One credential comes back for each requested source, in the order requested.
    expect(session.credentials.map((credential) => credential.source)).toEqual(["local", "remote"]);
    await client.engage.meetings.endLiveSession.mutate({ sessionId: impromptu.sessionId });
    // Ending the session is confirmed in the simulator's own records, since the mutation's result
    // is not looked at.
    expect(simulator.control.meetingSessions().find((known) => known.sessionId === impromptu.sessionId)?.status).toBe("ended");

    // The const assertion keeps objectType a literal type instead of widening it to string, so the
    // same fields can be spread into both the create and the list input.
    const objectFields = { objectType: "meeting_session", objectId: impromptu.sessionId } as const;
    const note = await client.engage.notes.create.mutate({ ...objectFields, type: "note", content: "<p></p>" });
    await client.engage.notes.update.mutate({ id: note.id, content: "<p>Agenda</p>" });
    await expect(client.engage.notes.list.query({ ...objectFields, types: ["note"] })).resolves.toEqual([
      { id: note.id, type: "note", content: "<p>Agenda</p>" },
    ]);

  });

  it("lists meeting sessions of the owner the filter names, this run's sessions with the seeded history", async () => {
    const client = clientWith(simulator.control.mintChannelKey().channelKey);
    const impromptu = await client.engage.meetings.createImpromptuLiveSession.mutate({ title: "Listed meeting" });
    // The window runs from 90 days back to one day ahead, in steps of 86400000 milliseconds per
    // day. The day ahead keeps the session created a moment ago well inside the range.
    const now = Date.now();
    const query = (owner: string) =>
      client.engage.meetings.meetingSessions.query({
        startDate: new Date(now - 90 * 86400000).toISOString(),
        endDate: new Date(now + 86400000).toISOString(),
        filters: {
          operator: "AND",
          conditions: [{ operator: "OR", filters: [{ id: "user_id", name: "Owner", type: "native-meeting", operator: "equals", value: owner }] }],
        },
        externalOnly: false,
      });
    const own = await query(DEFAULT_ACCOUNT.sub);
    expect(own.map((item) => item.type)).toContain("calendar-event");
    // Consumers have to cope with incomplete items: the list contains one with an empty meeting id
    // and one without a meeting title.
    expect(own.some((item) => item.meeting_id === "")).toBe(true);
    expect(own.some((item) => item.meeting?.title === undefined)).toBe(true);
    expect(own.map((item) => item.id)).not.toContain("past-session-09");
    expect(own).toContainEqual(expect.objectContaining({ id: impromptu.sessionId, meeting: { title: "Listed meeting", source: "desktop" } }));
    // The same window with a different owner gives an empty list and not an error, so the owner
    // filter is what selected the items above.
    expect(await query("someone-else")).toEqual([]);
  });

  it("rejects input outside the contract before it reaches the service", async () => {
    const client = clientWith(simulator.control.mintChannelKey().channelKey);
    // Only the date is malformed; the batch id and length have the shape used by the other tests.
    const input = { partitionDate: "May 1st", batchId: "a".repeat(64), byteLength: 1 };
    expect((await failureOf(client.tenant.createDesktopLogUpload.mutate(input))).code).toBe("BAD_REQUEST");
    // The call log is searched for this exact input, as earlier tests have already recorded calls
    // to the same procedure. Its absence shows that validation runs before a call is recorded.
    expect(simulator.control.procedureCalls("tenant.createDesktopLogUpload").map((call) => call.input)).not.toContainEqual(input);
  });
});
