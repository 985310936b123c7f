// The page's `window.velmoraDesktop`, stubbed: requests answer from replies the test sets (or
// wait while their member is held), subscriptions receive what the test pushes, and every
// call is recorded. Installed as an init script, so it is written against `globalThis`.

import type { BridgeReply } from "../../../../src/shared/window-bridge-exposure.js";

export interface FakeMemberSpec {
  name: string;
  kind: "request" | "notification" | "subscription";
}

export interface FakeBridgeSetup {
  members: FakeMemberSpec[];
  replies: Record<string, BridgeReply>;
  held: string[];
}

export interface FakeBridgeCall {
  name: string;
  payload: unknown;
}

export interface FakeMeetingDesktop {
  calls: FakeBridgeCall[];
  setReply(name: string, reply: BridgeReply): void;
  hold(name: string): void;
  /** Settles the oldest waiting call of `name`, or the one at `index` among its waiting calls. */
  settle(name: string, reply: BridgeReply, index?: number): number;
  push(subscription: string, payload?: unknown): void;
}

/** Runs in the page before its scripts. */
export function installFakeMeetingBridge(setup: FakeBridgeSetup): void {
  type Waiting = { name: string; resolve: (value: unknown) => void; reject: (error: Error) => void };
  // Replies are parsed when set, so an answer hands its value over at once, as the bridge
  // does once its message has arrived.
  const replies = new Map(Object.entries(setup.replies));
  const held = new Set(setup.held);
  const waiting: Waiting[] = [];
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  const calls: FakeBridgeCall[] = [];
  const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

  const answer = (reply: BridgeReply | undefined, done: Omit<Waiting, "name">) => {
    if (!reply || reply.ok) done.resolve(reply?.value);
    else done.reject(new Error(reply.message));
  };

  const api: Record<string, unknown> = {};
  for (const member of setup.members) {
    if (member.kind === "subscription") {
      api[member.name] = (callback: (payload?: unknown) => void) => {
        const listener = (payload?: unknown) => callback(copy(payload));
        const set = listeners.get(member.name) ?? new Set();
        set.add(listener);
        listeners.set(member.name, set);
        return () => set.delete(listener);
      };
    } else if (member.kind === "notification") {
      api[member.name] = (payload?: unknown) => {
        calls.push({ name: member.name, payload: copy(payload) });
      };
    } else {
      api[member.name] = (payload?: unknown) =>
        new Promise((resolve, reject) => {
          calls.push({ name: member.name, payload: copy(payload) });
          if (held.has(member.name)) waiting.push({ name: member.name, resolve, reject });
          else answer(replies.get(member.name), { resolve, reject });
        });
    }
  }

  const fake: FakeMeetingDesktop = {
    calls,
    setReply: (name, reply) => replies.set(name, reply),
    hold: (name) => held.add(name),
    settle(name, reply, index = 0) {
      const ofName = waiting.filter((entry) => entry.name === name);
      const entry = ofName[index];
      if (!entry) throw new Error(`No waiting ${name} call at ${index}`);
      waiting.splice(waiting.indexOf(entry), 1);
      answer(reply, entry);
      return ofName.length - 1;
    },
    push(subscription, payload) {
      for (const listener of [...(listeners.get(subscription) ?? [])]) listener(payload);
    },
  };
  Object.defineProperty(globalThis, "velmoraDesktop", { value: api });
  Object.defineProperty(globalThis, "fakeMeetingDesktop", { value: fake });
}
