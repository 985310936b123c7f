/*
 * Tests the simulator's web endpoints: the sign-in page that hands a key back by deep link, and
 * the HTTP control routes that steer the simulator. Sign-in results are taken apart and the key is
 * tried on the realtime link, while control calls are checked against what a connected socket
 * receives and sends. The tests share one simulator, so sockets are closed before the next test
 * counts receivers or messages.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceSimulator } from "../../../dev/service/index.js";
import { startServiceSimulator } from "../../../dev/service/index.js";
import { decodeClaims, nextMessage, openRealtime } from "./realtime-client.js";

let simulator: ServiceSimulator;

beforeAll(async () => {
  // The sign-in test expects exactly these account values in the claims of the key it is given.
  simulator = await startServiceSimulator({
    host: "127.0.0.1",
    defaultAccount: { sub: "user-7f3a9c21", tenant_type: "organization", tenant_id: "org-41d2b8e0" },
  });
});

afterAll(async () => {
  await simulator.close();
});

/**
 * Redirects are not followed, because the target is a deep link with its own scheme that fetch
 * cannot load, and the tests need the location header itself.
 */
function signIn(query = ""): Promise<Response> {
  return fetch(`${simulator.webUrl}/desktop-auth${query}`, { redirect: "manual" });
}

/**
 * The body is JSON text whatever content type is named, so a refusal for the type depends on the
 * header alone.
 */
function control(route: string, body: unknown, contentType = "application/json"): Promise<Response> {
  return fetch(`${simulator.webUrl}/__control/${route}`, {
    method: "POST",
    headers: { "content-type": contentType },
    body: JSON.stringify(body),
  });
}

describe("/desktop-auth", () => {
  it("hands a usable key and refresh token back by deep link, as a redirect and as a link", async () => {
    // Taken before the request and rounded down to whole seconds, so a key that lives an hour has
    // an expiry of at least this value plus 3600.
    const before = Math.floor(Date.now() / 1000);
    const response = await signIn();
    expect(response.status).toBe(302);
    const location = response.headers.get("location") ?? "";
    const link = new URL(location);
    expect(`${link.protocol}//${link.host}`).toBe("velmora-dev://auth");
    expect([...link.searchParams.keys()]).toEqual(["channelKey", "refreshToken", "appEnv"]);
    expect(link.searchParams.get("appEnv")).toBe("local");
    expect(link.searchParams.get("refreshToken")).toMatch(/^vrt_/);

    const channelKey = link.searchParams.get("channelKey") ?? "";
    expect(channelKey.split(".")).toHaveLength(3);
    const claims = decodeClaims(channelKey);
    expect(claims).toMatchObject({
      aud: "velmora-desktop",
      sub: "user-7f3a9c21",
      tenant_type: "organization",
      tenant_id: "org-41d2b8e0",
    });
    expect(claims.jti).toEqual(expect.any(String));
    expect(claims.exp).toBeGreaterThanOrEqual(before + 3600);

    const page = await response.text();
    // The page repeats the redirect target as a link. Inside the attribute each ampersand is
    // escaped, so the expected text is escaped the same way.
    expect(page).toContain(`href="${location.replace(/&/g, "&amp;")}"`);
    expect((await openRealtime(simulator.webSocketUrl, `Authorization, ${channelKey}`)).opened).toBe(true);
    // The socket opened above is not kept, so it is closed from the simulator's side. Left open,
    // it would raise the sentTo count that a later test expects to be 1.
    simulator.control.dropConnections();
  });

  it("names the chosen environment and key lifetime, and refuses an unknown environment", async () => {
    const staging = new URL((await signIn("?appEnv=staging&expiresIn=120")).headers.get("location") ?? "");
    expect(staging.searchParams.get("appEnv")).toBe("staging");
    const exp = decodeClaims(staging.searchParams.get("channelKey") ?? "").exp as number;
    // The lifetime is in seconds. A key issued at second 1000 expires at 1120, and read at 1000.5
    // it has 119.5 left, so the limit is an upper bound.
    expect(exp - Date.now() / 1000).toBeLessThanOrEqual(120);

    const production = new URL((await signIn("?appEnv=production")).headers.get("location") ?? "");
    // The environment also decides the scheme of the link: production uses velmora, while the
    // default local sign-in uses velmora-dev.
    expect(production.protocol).toBe("velmora:");
    expect((await signIn("?appEnv=moon")).status).toBe(400);
  });
});

describe("/__control", () => {
  it("announces a meeting to the connected desktop and reads back what it sent", async () => {
    const outcome = await openRealtime(simulator.webSocketUrl, `Authorization, ${simulator.control.mintChannelKey().channelKey}`);
    if (!outcome.opened) throw new Error("handshake refused");
    // Listening starts before the control request, since the announcement may arrive before its
    // HTTP response.
    const received = nextMessage(outcome.ws);

    const response = await control("announce-meeting", { payload: { title: "Demo", status: "active", platform: "zoom" } });
    expect(response.status).toBe(200);
    const { result } = (await response.json()) as { result: { payload: { sessionId: string }; sentTo: number } };
    expect(result.sentTo).toBe(1);
    expect(await received).toMatchObject({ type: "meeting", action: "update", payload: { ...result.payload, title: "Demo" } });

    outcome.ws.send(JSON.stringify({ type: "meeting_session", action: "transcription_paused", payload: result.payload }));
    // Sending returns before the simulator has handled the message, so the test waits for the
    // record before asking for the list.
    await simulator.control.waitForMessages(1);
    const messages = (await (await control("messages", {})).json()) as { result: { messages: { parsed: unknown }[] } };
    // The whole list is compared, which relies on no earlier test in this file having sent a
    // message.
    expect(messages.result.messages.map((message) => message.parsed)).toEqual([
      { type: "meeting_session", action: "transcription_paused", payload: result.payload },
    ]);
    outcome.ws.terminate();
  });

  it("refuses bodies that are not JSON requests, unknown routes and invalid values", async () => {
    // The routes tell the causes apart: 415 for the content type, 404 for an unknown route and 400
    // for a value that is not accepted, such as 200 as a refusal status.
    expect((await control("refuse-connections", { status: 401 }, "text/plain")).status).toBe(415);
    expect((await control("no-such-route", {})).status).toBe(404);
    expect((await control("refuse-connections", { status: 200 })).status).toBe(400);
    expect((await control("fail-procedure", { path: "tenant.unknown", message: "x" })).status).toBe(400);
  });
});
