/*
 * Checks that backend calls and the realtime link go through the platform's HTTP facility, and how
 * calls decode answers and time out. Spies on that facility observe or steer the traffic, which
 * still reaches a simulated service over real sockets. The timeout test fakes only setTimeout and
 * clearTimeout, so it moves the deadline by hand while the network runs normally.
 */
import { Agent } from "node:http";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { BACKEND_CALL_TIMEOUT_MS, createVelmoraApiClient } from "../../../src/main/account/velmora-api-client.js";
import { holdIssuedKey, startAppWithService } from "../../support/simulated-service.js";

describe("the backend procedure client", () => {
  it("sends through the platform's HTTP facility, with the headers read at send time", async () => {
    const harness = await startAppWithService();
    const issued = harness.service.control.mintChannelKey({ expiresInSeconds: 3600 });
    harness.app.account.channelKey = issued.channelKey;
    // The spy still calls the real fetch, so the result below is the service's own answer.
    const sent = vi.spyOn(harness.app.platform.http, "fetch");

    const result = await createVelmoraApiClient(harness.app).tenant.refreshChannelKey.mutate({
      platform: "desktop",
      refreshToken: issued.refreshToken,
    });

    expect(result.channelKey).toEqual(expect.any(String));
    expect(sent).toHaveBeenCalledTimes(1);
    const [url, init] = sent.mock.calls[0]!;
    expect(url).toContain("/tenant.refreshChannelKey");
    expect(init?.headers).toMatchObject({
      Authorization: `Bearer ${issued.channelKey}`,
      "x-velmora-realtime-client-id": harness.app.realtimeClientId,
    });
  });

  it("revives an answer as the service sent it: shared parts, missing values and all", async () => {
    const harness = await startAppWithService();
    harness.app.account.channelKey = harness.service.control.mintChannelKey({ expiresInSeconds: 3600 }).channelKey;
    const { sessionId, meetingId } = harness.service.control.announceMeeting({ status: "active" }).payload;
    // One object used in both parts: plain JSON would give two copies back and drop the undefined
    // timestamp.
    const speaker = { name: "Maya Chen" };
    const parts = [
      { deviceId: "mac", text: "Hello", speaker },
      { deviceId: "mac", text: "Again", speaker, timestampStart: undefined },
    ];
    harness.service.control.addTranscriptParts(sessionId, parts);

    const { transcript } = await createVelmoraApiClient(harness.app).engage.meetings.getTranscript.query({ meetingId, sessionId });

    // toStrictEqual tells a property set to undefined from an absent one, which toEqual would let
    // pass.
    expect(transcript).toStrictEqual(parts);
    // Compares identity, so two equal copies of the speaker would fail.
    expect(transcript[1]!.speaker).toBe(transcript[0]!.speaker);
  });

  it("gives up a call the service never answers after 30000 ms, which the refresh takes for an unreachable service", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Registered before anything can fail, so real timers return even if an assertion below
    // throws.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const harness = await startAppWithService();
    holdIssuedKey(harness.app, harness.service);
    const heldKey = harness.app.account.channelKey;
    harness.service.control.holdProcedure("tenant.refreshChannelKey");
    let settled = false;
    // The flag shows whether the refresh is still pending without awaiting it, which would block
    // until the clock is moved.
    const refreshed = harness.app.account.refreshChannelKey("scheduled").finally(() => (settled = true));
    // The client sends its batch on the next timer tick.
    vi.advanceTimersByTime(1);
    // Real traffic only: vi.waitFor would move the fake clock.
    while (harness.service.control.heldCallCount("tenant.refreshChannelKey") === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }

    // The clock was already moved 1 ms to send the batch, so it reads 30000 here with the call
    // still pending. The next millisecond ends it: the 30000 ms count from the sending, not from
    // the request to refresh.
    await vi.advanceTimersByTimeAsync(BACKEND_CALL_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await refreshed).toBe(false);
    expect(harness.output.stdoutTexts.join("")).toContain(
      "Failed to refresh Velmora auth: TRPCClientError: Velmora service did not answer within 30000ms",
    );
    // Silence is not a refusal: the key stays and a retry timer is set, where an UNAUTHORIZED
    // answer would sign the user out.
    expect(harness.app.account.lastRefreshRefused).toBe(false);
    expect(harness.app.account.channelKey).toBe(heldKey);
    expect(harness.app.account.tokenRefreshTimer).toBeDefined();
    // Lets go of the call the service still holds, since the client's giving up did not answer it.
    harness.service.control.releaseProcedure("tenant.refreshChannelKey");
  });
});

describe("the realtime link", () => {
  it("connects as the platform's HTTP facility says: through the agent it gives for the address", async () => {
    const harness = await startAppWithService();
    harness.app.account.channelKey = harness.service.control.mintChannelKey({ expiresInSeconds: 3600 }).channelKey;
    const agent = new Agent();
    const connections = vi.spyOn(agent, "createConnection");
    // Hands out an agent the test owns, so a connection made through it can be counted.
    const asked = vi.spyOn(harness.app.platform.http, "webSocketAgent").mockReturnValue(agent);

    harness.app.realtime.connectWebsocket(true);
    await vi.waitFor(() => expect(harness.app.status.connectionText).toBe("Connected"), { timeout: 10000 });

    expect(asked).toHaveBeenCalledWith(expect.stringMatching(/^ws:\/\/.+\/websocket$/));
    // Being asked for an agent does not prove it was used; the one connection created on it does.
    expect(connections).toHaveBeenCalledTimes(1);
  });
});
