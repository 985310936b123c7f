// Builds the page's `velmoraDesktop` object from the bridge member list over a small
// transport. The Electron preload and the headless injected script share this builder,
// and both main sides answer requests with `BridgeReply` envelopes from `settleBridgeRequest`.

import { crossingBoundFault } from "./crossing-bound.js";
import { WINDOW_BRIDGE_MEMBERS, type BridgeMember, type PageDroppedMessage } from "./window-bridge-contract.js";

/** How a request's outcome crosses the process boundary: failures travel as data, not as thrown errors. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };

export interface WindowBridgePageTransport {
  /** Resolves with the main side's `BridgeReply`. */
  invoke(channel: string, payload: unknown): Promise<unknown>;
  send(channel: string, payload: unknown): void;
  /** Registers one listener for a push; the returned function removes exactly that listener. */
  subscribe(channel: string, listener: (...payload: unknown[]) => void): () => void;
}

export type BridgeRequestMethod = (payload?: unknown) => Promise<unknown>;
export type BridgeNotificationMethod = (payload?: unknown) => void;
/** The callback receives the push's payload alone, or nothing for pushes that carry none. */
export type BridgeSubscriptionMethod = (callback: (...payload: unknown[]) => void) => () => void;

export type WindowBridgeApi = Record<string, BridgeRequestMethod | BridgeNotificationMethod | BridgeSubscriptionMethod>;

/** Runs a main-side handler and turns its result or failure into a reply. */
export async function settleBridgeRequest(run: () => unknown): Promise<BridgeReply> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

function isBridgeReply(value: unknown): value is BridgeReply {
  if (typeof value !== "object" || value === null) return false;
  const reply = value as { ok?: unknown; message?: unknown };
  return reply.ok === true || (reply.ok === false && typeof reply.message === "string");
}

function unwrapReply(reply: unknown): unknown {
  if (!isBridgeReply(reply)) throw new Error("Malformed window bridge reply");
  if (!reply.ok) throw new Error(reply.message);
  return reply.value;
}

function buildMember(member: BridgeMember, transport: WindowBridgePageTransport) {
  switch (member.kind) {
    case "request":
      return (payload?: unknown) => transport.invoke(member.channel, payload).then(unwrapReply);
    case "notification":
      return (payload?: unknown): void => {
        transport.send(member.channel, payload);
      };
    case "subscription":
      return (callback: (...payload: unknown[]) => void) => {
        if (typeof callback !== "function") throw new TypeError(`${member.name} needs a callback`);
        // A fresh listener per subscription, so unsubscribing one never removes another.
        return transport.subscribe(member.channel, (...payload: unknown[]) => {
          callback(...payload);
        });
      };
  }
}

/**
 * The page's side of a transport that checks what the page sends against the bound on what
 * crosses between the processes: a payload beyond it is never sent, its drop is reported
 * through `reportDropped`, and a request fails with the reason.
 */
export function boundedPageTransport(
  transport: WindowBridgePageTransport,
  reportDropped: (report: PageDroppedMessage) => void,
): WindowBridgePageTransport {
  const refusal = (kind: PageDroppedMessage["kind"], channel: string, payload: unknown): string | undefined => {
    const reason = crossingBoundFault(payload);
    if (reason !== undefined) reportDropped({ kind, channel, reason });
    return reason;
  };
  return {
    invoke: (channel, payload) => {
      const reason = refusal("request", channel, payload);
      if (reason === undefined) return transport.invoke(channel, payload);
      return Promise.resolve({ ok: false, message: `Window bridge request was not sent: ${reason}` } satisfies BridgeReply);
    },
    send: (channel, payload) => {
      if (refusal("notification", channel, payload) === undefined) transport.send(channel, payload);
    },
    subscribe: (channel, listener) => transport.subscribe(channel, listener),
  };
}

export function buildWindowBridgeApi(transport: WindowBridgePageTransport): WindowBridgeApi {
  const api: WindowBridgeApi = {};
  for (const member of WINDOW_BRIDGE_MEMBERS) api[member.name] = buildMember(member, transport);
  return api;
}
