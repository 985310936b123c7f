// Coaching sessions and their leases: a lease is held by one lease id and client until it
// expires, and it expires unless it is renewed within its time to live.
import { randomBytes } from "node:crypto";
import { TRPCError } from "@trpc/server";
import { recordMintedSecret } from "../support/minted-secrets.js";
import type {
  AcknowledgeLiveCoachingCaptionInput,
  CoachingSimulation,
  ExecuteLiveCoachingToolInput,
  LiveCoachingLeaseInput,
  LiveCoachingLeaseResult,
  LiveCoachingSetup,
  LiveSimulationSetup,
} from "../../src/shared/velmora-api/index.js";

/**
 * 20 seconds, used until configure sets another value.
 */
export const DEFAULT_LEASE_TTL_MS = 20000;

export interface LiveCoachingBehaviour {
  leaseTtlMs: number;
  model: string;
  systemInstruction: string;
  simulations: CoachingSimulation[];
}

/**
 * Times are ISO strings, so a lease can be listed as it is; heldLease parses expiresAt back to
 * milliseconds to compare it with the clock.
 */
export interface HeldLease {
  leaseId: string;
  clientId: string;
  claimedAt: string;
  expiresAt: string;
  renewals: number;
}

export interface SimulatedCoachingSession {
  meetingSessionId: string;
  meetingId: string;
  /**
   * How often create ran for this meeting session, starting at 1.
   */
  created: number;
  lease?: HeldLease;
  /** Every lease whose time ran out before it was renewed or released. */
  expiredLeaseIds: string[];
  releasedLeaseIds: string[];
  acknowledgedSequenceIds: number[];
  /** Numbers the captions that the control pushes without one. */
  nextSequenceId: number;
}

const COACHING_TOOLS = [
  {
    functionDeclarations: [
      { name: "lookup_talking_point", description: "Finds the talking point that matches a topic.", parameters: { type: "OBJECT", properties: { topic: { type: "STRING" } } } },
      { name: "record_talking_point_answer", description: "Stores what the customer answered to a talking point.", parameters: { type: "OBJECT", properties: { talkingPointId: { type: "STRING" }, answer: { type: "STRING" } } } },
    ],
  },
];

const SIMULATION_TOOLS = [{ functionDeclarations: [{ name: "hang_up_call", description: "Ends the practice call." }] }];

const DEFAULT_SIMULATIONS: CoachingSimulation[] = [
  { id: "sim-discovery", name: "Discovery call", scenario: "A sales lead who is unsure about switching tools.", difficulty: "medium" },
  { id: "sim-renewal", name: "Renewal pushback", scenario: "A customer asking for a discount at renewal.", difficulty: "hard" },
];

export class LiveCoachingStore {
  /**
   * Keyed by meeting session id. An entry appears only through create, so claiming a lease before
   * that fails.
   */
  private readonly sessions = new Map<string, SimulatedCoachingSession>();
  behaviour: LiveCoachingBehaviour = {
    leaseTtlMs: DEFAULT_LEASE_TTL_MS,
    model: "gemini-live-coaching-simulated",
    systemInstruction: "Coach the user through the call script.",
    simulations: DEFAULT_SIMULATIONS,
  };

  /**
   * The clock is a parameter, and lease times here are computed and compared through it, so a
   * caller can move time forward without waiting.
   */
  constructor(
    private readonly meetingIdOf: (meetingSessionId: string) => string | undefined,
    private readonly issueProviderToken: (kind: string) => string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A shallow merge: a given simulations list replaces the old one whole. A changed leaseTtlMs
   * applies from the next claim or renewal, because a held lease keeps the expiresAt it already
   * has.
   */
  configure(change: Partial<LiveCoachingBehaviour>): void {
    this.behaviour = { ...this.behaviour, ...change };
  }

  /**
   * Calling this again for the same session is allowed. It raises `created` and returns a new
   * token but keeps the lease, the histories and the caption numbering, so a client that sets up
   * again does not lose its lease.
   */
  create(meetingSessionId: string): LiveCoachingSetup {
    const existing = this.sessions.get(meetingSessionId);
    // A known session keeps its first meeting id; the lookup runs only for a new one.
    const meetingId = existing?.meetingId ?? this.meetingIdOf(meetingSessionId);
    if (meetingId === undefined) throw new TRPCError({ code: "NOT_FOUND", message: `Unknown meeting session: ${meetingSessionId}` });
    this.sessions.set(meetingSessionId, {
      meetingSessionId,
      meetingId,
      created: (existing?.created ?? 0) + 1,
      lease: existing?.lease,
      expiredLeaseIds: existing?.expiredLeaseIds ?? [],
      releasedLeaseIds: existing?.releasedLeaseIds ?? [],
      acknowledgedSequenceIds: existing?.acknowledgedSequenceIds ?? [],
      nextSequenceId: existing?.nextSequenceId ?? 1,
    });
    const { leaseTtlMs, model, systemInstruction } = this.behaviour;
    return { meetingId, leaseTtlMs, model, systemInstruction, tools: COACHING_TOOLS, token: this.issueProviderToken("coaching") };
  }

  /** A lease held by another lease id refuses the claim until it expires or is released. */
  claim(input: LiveCoachingLeaseInput): LiveCoachingLeaseResult {
    const session = this.sessions.get(input.meetingSessionId);
    if (!session) return { success: false, error: "No live coaching session for this meeting" };
    const held = this.heldLease(session);
    // Both ids must match. The same lease id from another client is refused, while the holder
    // itself may claim again.
    if (held && (held.leaseId !== input.leaseId || held.clientId !== input.clientId)) {
      return { success: false, error: "Live coaching is held by another lease" };
    }
    const at = this.now();
    // A repeated claim by the holder extends the lease but keeps claimedAt and renewals. With a
    // 20000 ms lifetime, a claim at 0 s and another at 15 s give an expiry at 35 s and a claimedAt
    // of 0 s.
    session.lease = {
      leaseId: input.leaseId,
      clientId: input.clientId,
      claimedAt: held?.claimedAt ?? new Date(at).toISOString(),
      expiresAt: new Date(at + this.behaviour.leaseTtlMs).toISOString(),
      renewals: held?.renewals ?? 0,
    };
    return { success: true };
  }

  renew(input: LiveCoachingLeaseInput): LiveCoachingLeaseResult {
    // leaseOf lapses an overdue lease first, so a late renewal fails and the client has to claim
    // again.
    const lease = this.leaseOf(input);
    if (!lease) return { success: false, error: "Live coaching lease is not held" };
    // Changes the object stored in the session, so nothing needs to be written back.
    lease.expiresAt = new Date(this.now() + this.behaviour.leaseTtlMs).toISOString();
    lease.renewals += 1;
    return { success: true };
  }

  release(input: LiveCoachingLeaseInput): LiveCoachingLeaseResult {
    const session = this.sessions.get(input.meetingSessionId);
    if (!session || !this.leaseOf(input)) return { success: false, error: "Live coaching lease is not held" };
    // Clearing the lease lets another client claim at once instead of waiting for the expiry.
    session.lease = undefined;
    session.releasedLeaseIds.push(input.leaseId);
    return { success: true };
  }

  acknowledge(input: AcknowledgeLiveCoachingCaptionInput): LiveCoachingLeaseResult {
    if (!this.leaseOf(input)) return { success: false, error: "Live coaching lease is not held" };
    // Ids are kept in order of arrival, and a repeated acknowledgement is recorded again. The
    // lease check above has already shown that the session exists.
    this.sessions.get(input.meetingSessionId)?.acknowledgedSequenceIds.push(input.sequenceId);
    return { success: true };
  }

  executeTool(input: ExecuteLiveCoachingToolInput): { result: unknown } {
    // Throws where the lease methods return success: false, because this result type has no field
    // for a refusal.
    if (!this.leaseOf(input)) throw new TRPCError({ code: "CONFLICT", message: "Live coaching lease is not held" });
    switch (input.name) {
      case "lookup_talking_point":
        // A missing topic becomes null, so the key is still there after JSON serialization.
        return { result: { talkingPointId: "tp-budget", question: "What budget is set aside for this?", topic: input.args.topic ?? null } };
      case "record_talking_point_answer":
        return { result: { saved: true } };
      default:
        throw new TRPCError({ code: "BAD_REQUEST", message: `Unknown coaching tool: ${input.name}` });
    }
  }

  createSimulation(meetingSessionId: string, simulationId: string): LiveSimulationSetup {
    // Needs only a known meeting session; neither create nor a lease has to come first.
    if (this.meetingIdOf(meetingSessionId) === undefined) {
      throw new TRPCError({ code: "NOT_FOUND", message: `Unknown meeting session: ${meetingSessionId}` });
    }
    const simulation = this.behaviour.simulations.find((candidate) => candidate.id === simulationId);
    if (!simulation) throw new TRPCError({ code: "NOT_FOUND", message: `Unknown simulation: ${simulationId}` });
    return {
      simulation: { id: simulation.id, name: simulation.name },
      model: "gemini-live-simulation-simulated",
      systemInstruction: `Play the counterpart in this scenario: ${simulation.scenario}`,
      tools: SIMULATION_TOOLS,
      token: this.issueProviderToken("simulation"),
    };
  }

  simulations(): CoachingSimulation[] {
    // Copies the array but not its entries, so a caller may reorder the result but should not edit
    // the simulations in it.
    return [...this.behaviour.simulations];
  }

  /** The lease the session holds now, if any; a lapsed one is forgotten as expired. */
  currentLease(meetingSessionId: string): HeldLease | undefined {
    const session = this.sessions.get(meetingSessionId);
    return session ? this.heldLease(session) : undefined;
  }

  /** The next sequence id for a caption the control pushes. */
  takeSequenceId(meetingSessionId: string): number {
    const session = this.sessions.get(meetingSessionId);
    // Without a session there is no counter to advance, so each such call gives 1.
    if (!session) return 1;
    // Returns the number and then advances it: a new session hands out 1, 2, 3.
    return session.nextSequenceId++;
  }

  list(): SimulatedCoachingSession[] {
    // Lapses overdue leases before copying; otherwise the list could show a lease that has already
    // run out.
    for (const session of this.sessions.values()) this.heldLease(session);
    // Deep copies, so the result is a snapshot that later claims and acknowledgements do not
    // change.
    return [...this.sessions.values()].map((session) => structuredClone(session));
  }

  /**
   * Expiry has no timer: it happens when a method looks at the lease, so code that needs the
   * current holder must come through here rather than read session.lease. A lease taken at 1000 ms
   * for 20000 ms is held at 20999 and lapsed at 21000.
   */
  private heldLease(session: SimulatedCoachingSession): HeldLease | undefined {
    const { lease } = session;
    if (lease && Date.parse(lease.expiresAt) <= this.now()) {
      // Clearing the lease right after this keeps the same lapse from being recorded twice.
      session.expiredLeaseIds.push(lease.leaseId);
      session.lease = undefined;
    }
    return session.lease;
  }

  private leaseOf(input: LiveCoachingLeaseInput): HeldLease | undefined {
    const session = this.sessions.get(input.meetingSessionId);
    const lease = session ? this.heldLease(session) : undefined;
    // Gives the lease only to the holder that matches on both ids; an unknown session, a lapsed
    // lease and a foreign lease all look the same to the caller.
    return lease?.leaseId === input.leaseId && lease.clientId === input.clientId ? lease : undefined;
  }
}

/**
 * The 12 random bytes become 24 hex characters, and the token is recorded before the caller gets
 * it.
 */
export function providerToken(kind: string): string {
  const token = `sim-gemini-${kind}-${randomBytes(12).toString("hex")}`;
  recordMintedSecret(token);
  return token;
}
