/*
 * Checks that the app's two ways to the service, procedure calls and the realtime link, both go
 * through the platform's HTTP facility. Each test spies on that facility while the traffic still
 * reaches the simulated service.
 */
import { Agent } from "node:http";
import { describe, expect, it, vi } from "vitest";
import { createVelmoraApiClient } from "../../../src/main/account/velmora-api-client.js";
import { startAppWithService } from "../../support/simulated-service.js";

describe("the backend procedure client", () => {
  it("sends through the platform's HTTP facility, with the headers read at send time", async () => {
    const harness = await startAppWithService();
    const issued = harness.service.control.mintChannelKey({ expiresInSeconds: 3600 });
    harness.app.account.channelKey = issued.channelKey;
    // A spy without a replacement calls through, so the request is really sent and answered.
    const sent = vi.spyOn(harness.app.platform.http, "fetch");

    const result = await createVelmoraApiClient(harness.app).tenant.refreshChannelKey.mutate({
      platform: "desktop",
      refreshToken: issued.refreshToken,
    });

    expect(result.channelKey).toEqual(expect.any(String));
    expect(sent).toHaveBeenCalledTimes(1);
    const [url, init] = sent.mock.calls[0]!;
    expect(url).toContain("/tenant.refreshChannelKey");
    // Compares only these two headers; the client may send others beside them.
    expect(init?.headers).toMatchObject({
      Authorization: `Bearer ${issued.channelKey}`,
      "x-velmora-realtime-client-id": harness.app.realtimeClientId,
    });
  });
});

describe("the realtime link", () => {
  it("connects as the platform's HTTP facility says: through the agent it gives for the address", async () => {
    const harness = await startAppWithService();
    harness.app.account.channelKey = harness.service.control.mintChannelKey({ expiresInSeconds: 3600 }).channelKey;
    // An ordinary agent whose connections are counted but still opened, so the link can really
    // come up.
    const agent = new Agent();
    const connections = vi.spyOn(agent, "createConnection");
    const asked = vi.spyOn(harness.app.platform.http, "webSocketAgent").mockReturnValue(agent);

    harness.app.realtime.connectWebsocket(true);
    await vi.waitFor(() => expect(harness.app.status.connectionText).toBe("Connected"), { timeout: 10000 });

    expect(asked).toHaveBeenCalledWith(expect.stringMatching(/^ws:\/\/.+\/websocket$/));
    // Being asked for an agent is not enough: one connection made by it shows that the handshake
    // used it.
    expect(connections).toHaveBeenCalledTimes(1);
  });
});
