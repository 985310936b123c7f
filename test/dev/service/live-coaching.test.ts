/*
 * Tests live coaching leases at two levels. The first suite drives LiveCoachingStore directly with
 * a clock the test sets by hand, which makes expiry exact to the millisecond. The second starts
 * one service simulator for the suite and reaches it as a client would, through the typed tRPC
 * API, and through HTTP control routes that act on the simulated service. At both levels a session
 * has to be created before a lease on it can be claimed, and a lease claimed before it is used.
 */
import { createTRPCClient, httpBatchLink } from "@trpc/client";
import superjson from "superjson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import { startServiceSimulator } from "../../../dev/service/index.js";
import { LiveCoachingStore } from "../../../dev/service/live-coaching-store.js";
import type { VelmoraApiRouter } from "../../../src/shared/velmora-api/index.js";

describe("coaching leases of the simulated service", () => {
  // The store reads `clock.now` at each call through a closure, so a test moves time by assigning
  // to the object it passed in.
  function storeAt(clock: { now: number }) {
    // The lookup knows just session-1, which lets tests reach the unknown-session path; the token
    // maker builds its result from the kind it is given.
    const store = new LiveCoachingStore(
      (sessionId) => (sessionId === "session-1" ? "meeting-1" : undefined),
      (kind) => `token-${kind}`,
      () => clock.now,
    );
    store.configure({ leaseTtlMs: 8000 });
    return store;
  }
  // The base for every lease call in this suite; tests spread it and change one field to play
  // another lease or another client.
  const lease = { meetingSessionId: "session-1", leaseId: "lease-a", clientId: "client-1" };

  it("holds a lease while it is renewed within its time to live, and lets it expire otherwise", () => {
    const clock = { now: 0 };
    const store = storeAt(clock);
    expect(store.create("session-1")).toMatchObject({ meetingId: "meeting-1", leaseTtlMs: 8000, token: "token-coaching" });
    expect(store.claim(lease)).toEqual({ success: true });
    // Another lease is refused while this one lives.
    expect(store.claim({ ...lease, leaseId: "lease-b" })).toEqual({ success: false, error: "Live coaching is held by another lease" });

    // One millisecond before the first expiry at 8000. Renewing counts the time to live from now,
    // so the lease runs to 7999 + 8000 = 15999.
    clock.now = 7999;
    expect(store.renew(lease)).toEqual({ success: true });
    clock.now = 15998;
    expect(store.currentLease("session-1")).toMatchObject({ leaseId: "lease-a", renewals: 1 });
    // The end is exclusive: at 15998 the lease was still held, and at exactly 15999 it is gone and
    // cannot be renewed.
    clock.now = 15999;
    expect(store.renew(lease)).toEqual({ success: false, error: "Live coaching lease is not held" });
    expect(store.list()[0]).toMatchObject({ lease: undefined, expiredLeaseIds: ["lease-a"] });
    // The same lease-b that was refused at the start succeeds, because expiry has freed the
    // session.
    expect(store.claim({ ...lease, leaseId: "lease-b" })).toEqual({ success: true });
  });

  it("acknowledges, executes tools and releases only for the holder", () => {
    // The clock stays at 0, so no lease can expire and each refusal here is about who holds it.
    const store = storeAt({ now: 0 });
    expect(() => store.create("unknown")).toThrow("Unknown meeting session: unknown");
    // The refusal comes back as a result, whereas creating for an unknown session throws, so
    // callers of the two must check differently.
    expect(store.claim(lease)).toEqual({ success: false, error: "No live coaching session for this meeting" });
    store.create("session-1");
    store.claim(lease);
    // Shares the lease id but not the client id, which shows that knowing the lease id is not
    // enough to act as its holder.
    const stranger = { ...lease, clientId: "client-2" };

    expect(store.acknowledge({ ...stranger, sequenceId: 1 })).toMatchObject({ success: false });
    expect(store.acknowledge({ ...lease, sequenceId: 2 })).toEqual({ success: true });
    expect(store.executeTool({ ...lease, toolCallId: "call-1", name: "record_talking_point_answer", args: {} })).toEqual({ result: { saved: true } });
    expect(() => store.executeTool({ ...lease, toolCallId: "call-2", name: "drop_table", args: {} })).toThrow("Unknown coaching tool: drop_table");
    // Running a tool without holding the lease throws, unlike acknowledging and releasing, which
    // return success: false.
    expect(() => store.executeTool({ ...stranger, toolCallId: "call-3", name: "record_talking_point_answer", args: {} })).toThrow(
      "Live coaching lease is not held",
    );
    expect(store.release(stranger)).toMatchObject({ success: false });
    expect(store.release(lease)).toEqual({ success: true });
    // Only sequence 2 is listed: the stranger's 1 was refused and left no trace, and the holder
    // did not have to start at 1.
    expect(store.list()[0]).toMatchObject({ lease: undefined, releasedLeaseIds: ["lease-a"], acknowledgedSequenceIds: [2] });
  });
});

describe("coaching procedures and control routes over the wire", () => {
  let simulator: ServiceSimulator;
  beforeAll(async () => {
    simulator = await startServiceSimulator();
  });
  afterAll(async () => {
    await simulator.close();
  });

  // Mints a fresh channel key per client and sends it as a bearer token. The superjson transformer
  // has to match the one the router is created with.
  function client() {
    const { channelKey } = simulator.control.mintChannelKey();
    return createTRPCClient<VelmoraApiRouter>({
      links: [httpBatchLink({ url: simulator.apiUrl, transformer: superjson, headers: () => ({ Authorization: `Bearer ${channelKey}` }) })],
    });
  }

  // Hands back the status with the parsed body instead of throwing on an error, so a test can
  // check a 400 and its message together.
  async function control(route: string, body: unknown): Promise<{ status: number; json: { result?: unknown; error?: string } }> {
    const response = await fetch(`${simulator.webUrl}/__control/${route}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as { result?: unknown; error?: string } };
  }

  it("creates a session with a provider token the Gemini simulator accepts, and numbers pushed captions", async () => {
    const api = client();
    const { payload } = simulator.control.announceMeeting({ status: "active", talkingPointDocumentId: "doc-1" });
    const setup = await api.engage.meetings.createLiveCoachingSession.mutate({ meetingSessionId: payload.sessionId });
    expect(setup).toMatchObject({ meetingId: payload.meetingId, leaseTtlMs: 20000, model: "gemini-live-coaching-simulated" });
    expect(simulator.control.isIssuedProviderToken(setup.token)).toBe(true);

    // The session exists at this point but nobody has claimed it, so the push is refused with a
    // 400.
    expect(await control("push-caption-batch", { sessionId: payload.sessionId, captions: [{ text: "Hi" }] })).toMatchObject({
      status: 400,
      json: { error: `No coaching lease is held for meeting session ${payload.sessionId}` },
    });
    const lease = { meetingSessionId: payload.sessionId, leaseId: "lease-1", clientId: "client-1" };
    await api.engage.meetings.claimLiveCoachingSession.mutate(lease);
    const pushed = await control("push-caption-batch", { sessionId: payload.sessionId, captions: [{ text: "Hi" }, { text: "Hello", isMe: true }] });
    // Numbering starts at 1, so the refused push used up no number. A caption without isMe counts
    // as the remote side, and the flag also selects the device id.
    expect(pushed.json.result).toMatchObject({
      leaseId: "lease-1",
      captions: [
        { sequenceId: 1, isMe: false, deviceId: "desktop-local-remote", text: "Hi" },
        { sequenceId: 2, isMe: true, deviceId: "desktop-local-local", text: "Hello" },
      ],
    });

    const simulations = await api.coaching.simulations.list.query();
    const practice = await api.engage.meetings.createLiveSimulationSession.mutate({ meetingSessionId: payload.sessionId, simulationId: simulations[0]?.id ?? "" });
    expect(practice.simulation).toEqual({ id: "sim-discovery", name: "Discovery call" });
    // The handler's error message reaches the client as a rejected call, with the unknown id in
    // it.
    await expect(
      api.engage.meetings.createLiveSimulationSession.mutate({ meetingSessionId: payload.sessionId, simulationId: "sim-none" }),
    ).rejects.toThrow("Unknown simulation: sim-none");
  });
});
