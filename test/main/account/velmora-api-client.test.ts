/*
 * Sends one real procedure call from the API client to the simulated service and inspects the
 * request on its way through the platform's fetch. The harness supplies both ends, so the answer
 * and the headers are checked in one exchange.
 */
import { describe, expect, it, vi } from "vitest";
import { createVelmoraApiClient } from "../../../src/main/account/velmora-api-client.js";
import { startAppWithService } from "../../support/simulated-service.js";

describe("the backend procedure client", () => {
  it("sends through the platform's HTTP facility, with the headers read at send time", async () => {
    const harness = await startAppWithService();
    const issued = harness.service.control.mintChannelKey({ expiresInSeconds: 3600 });
    harness.app.account.channelKey = issued.channelKey;
    // A spy without its own implementation calls through, so the simulated service still answers.
    const sent = vi.spyOn(harness.app.platform.http, "fetch");

    const result = await createVelmoraApiClient(harness.app).tenant.refreshChannelKey.mutate({
      platform: "desktop",
      refreshToken: issued.refreshToken,
    });

    expect(result.channelKey).toEqual(expect.any(String));
    expect(sent).toHaveBeenCalledTimes(1);
    const [url, init] = sent.mock.calls[0]!;
    expect(url).toContain("/tenant.refreshChannelKey");
    // toMatchObject lets the request carry further headers. The bearer value is the key issued
    // before the refresh, not the one in the answer.
    expect(init?.headers).toMatchObject({
      Authorization: `Bearer ${issued.channelKey}`,
      "x-velmora-realtime-client-id": harness.app.realtimeClientId,
    });
  });
});
