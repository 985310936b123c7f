/*
 * Exercises the page side of the window bridge without a shell: `buildWindowBridgeApi` turns a
 * transport into one function per contract member, and an in-memory transport plays the other
 * side. Requests run through a handler table and `settleBridgeRequest`, notifications land in a
 * `sent` list, and `push` calls the listeners subscribed to a channel at that moment. Tests build
 * their own transport, so no handlers or listeners carry over between them.
 */
import { describe, expect, it } from "vitest";
import { WINDOW_BRIDGE_MEMBERS, PUSH_CHANNELS } from "../../../src/shared/window-bridge-contract.js";
import {
  buildWindowBridgeApi,
  settleBridgeRequest,
  type BridgeNotificationMethod,
  type BridgeRequestMethod,
  type BridgeSubscriptionMethod,
  type WindowBridgeApi,
  type WindowBridgePageTransport,
} from "../../../src/shared/window-bridge-exposure.js";

type Listener = (...payload: unknown[]) => void;

/** A transport whose main side is a table of request handlers, as the shells wire it. */
function createLoopbackTransport(handlers: Record<string, (payload: unknown) => unknown> = {}) {
  const sent: { channel: string; payload: unknown }[] = [];
  const listeners = new Map<string, Listener[]>();
  const transport: WindowBridgePageTransport = {
    invoke: (channel, payload) =>
      settleBridgeRequest(() => {
        // The lookup sits inside the callback, so an unknown channel fails the same way as a
        // handler that throws.
        const handler = handlers[channel];
        if (!handler) throw new Error(`No handler for ${channel}`);
        return handler(payload);
      }),
    send: (channel, payload) => {
      sent.push({ channel, payload });
    },
    subscribe: (channel, listener) => {
      // Subscribing and unsubscribing store a new array instead of changing the old one, so a
      // listener that unsubscribes during a push does not make the loop in `push` skip its
      // neighbour.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => {
        // The filter compares by identity and drops every matching entry. A function registered
        // twice would therefore vanish on the first unsubscribe, which matters for the
        // duplicate-callback test below.
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((entry) => entry !== listener),
        );
      };
    },
  };
  const push = (channel: string, ...payload: unknown[]) => {
    for (const listener of listeners.get(channel) ?? []) listener(...payload);
  };
  return { transport, sent, push };
}

/**
 * These three casts pick the call signature for a member looked up by name. Nothing checks them at
 * run time, so the name has to belong to the right kind of member.
 */
const request = (api: WindowBridgeApi, name: string) => api[name] as BridgeRequestMethod;
const notification = (api: WindowBridgeApi, name: string) => api[name] as BridgeNotificationMethod;
const subscription = (api: WindowBridgeApi, name: string) => api[name] as BridgeSubscriptionMethod;

describe("buildWindowBridgeApi", () => {
  it("exposes every contract member and nothing else", () => {
    const api = buildWindowBridgeApi(createLoopbackTransport().transport);
    // Both sides are sorted because order is not part of the contract. A name listed twice in the
    // contract would fail here, since object keys are unique.
    expect(Object.keys(api).sort()).toEqual(WINDOW_BRIDGE_MEMBERS.map((member) => member.name).sort());
    for (const member of WINDOW_BRIDGE_MEMBERS) expect(typeof api[member.name]).toBe("function");
  });

  it("requests resolve with the handler's result and reject with the handler's own message", async () => {
    const { transport } = createLoopbackTransport({
      "velmora:request:updateSettings": (payload) => ({ echoed: payload }),
      "velmora:request:getMeetingTranscript": () => {
        throw new Error("Meeting window is no longer available");
      },
      "velmora:request:connect": async () => {
        await Promise.resolve();
        throw new Error("Velmora desktop is not connected");
      },
    });
    const api = buildWindowBridgeApi(transport);

    await expect(request(api, "updateSettings")({ theme: "dark" })).resolves.toEqual({ echoed: { theme: "dark" } });
    const failure = request(api, "getMeetingTranscript")();
    await expect(failure).rejects.toThrow(Error);
    // `toHaveProperty` compares the whole message, where `toThrow` with a string would accept a
    // substring. A prefix added on the way through the bridge would fail here.
    await expect(failure).rejects.toHaveProperty("message", "Meeting window is no longer available");
    await expect(request(api, "connect")()).rejects.toHaveProperty("message", "Velmora desktop is not connected");
  });

  it("rejects a reply that is not an envelope", async () => {
    // Replacing `invoke` bypasses `settleBridgeRequest`, so the API receives a bare string instead
    // of a settled reply.
    const transport = { ...createLoopbackTransport().transport, invoke: () => Promise.resolve("raw") };
    await expect(request(buildWindowBridgeApi(transport), "getStatus")()).rejects.toThrow("Malformed window bridge reply");
  });

  it("notifications send their payload on the member's channel and return nothing", () => {
    const { transport, sent } = createLoopbackTransport();
    const api = buildWindowBridgeApi(transport);

    expect(notification(api, "flushMeetingNote")({ noteId: "n1", content: "<p>x</p>" })).toBeUndefined();
    expect(notification(api, "notifyLiveTranscriptionCaptureReady")()).toBeUndefined();
    expect(sent).toEqual([
      { channel: "velmora:notify:flushMeetingNote", payload: { noteId: "n1", content: "<p>x</p>" } },
      { channel: "velmora:notify:notifyLiveTranscriptionCaptureReady", payload: undefined },
    ]);
  });

  it("each subscription is one listener: unsubscribing one leaves the other receiving", () => {
    const { transport, push } = createLoopbackTransport();
    const api = buildWindowBridgeApi(transport);
    const first: unknown[][] = [];
    const second: unknown[][] = [];

    const onStatus = subscription(api, "onStatus");
    const unsubscribeFirst = onStatus((...payload) => first.push(payload));
    onStatus((...payload) => second.push(payload));
    push(PUSH_CHANNELS.status, { connectionState: "connected" });
    unsubscribeFirst();
    // The repeated call must do nothing; in particular it must not take away the second
    // subscription.
    unsubscribeFirst();
    push(PUSH_CHANNELS.status, { connectionState: "disconnected" });

    expect(first).toEqual([[{ connectionState: "connected" }]]);
    expect(second).toEqual([[{ connectionState: "connected" }], [{ connectionState: "disconnected" }]]);
  });

  it("the same callback subscribed twice is removed once per unsubscribe, and payload-less pushes pass no argument", () => {
    const { transport, push } = createLoopbackTransport();
    const api = buildWindowBridgeApi(transport);
    const calls: unknown[][] = [];
    const callback = (...payload: unknown[]) => calls.push(payload);

    const onMeetingNoteUpdated = subscription(api, "onMeetingNoteUpdated");
    const unsubscribe = onMeetingNoteUpdated(callback);
    onMeetingNoteUpdated(callback);
    push(PUSH_CHANNELS.meetingNoteUpdated);
    unsubscribe();
    push(PUSH_CHANNELS.meetingNoteUpdated);

    // The first push reaches both subscriptions and the second push only the remaining one, which
    // makes three calls. Each entry is an empty array because the callback got no argument; an
    // explicit undefined would give an array of length one. Since the transport filters by
    // identity, this passes only if the API hands it a distinct listener for each subscription.
    expect(calls).toEqual([[], [], []]);
  });
});
