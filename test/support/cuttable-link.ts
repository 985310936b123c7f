// A TCP relay on loopback in front of a server: `cut` turns the WebSocket connections open now
// into a dead network path (nothing goes through either way, nothing is closed); new ones pass.
import { connect, createServer, type Socket } from "node:net";
import type { AddressInfo } from "node:net";

export interface CuttableLink {
  port: number;
  /** The WebSocket connections open now stop carrying anything; answers how many. */
  cut(): number;
  close(): Promise<void>;
}

export async function startCuttableLink(targetPort: number): Promise<CuttableLink> {
  const pairs = new Set<{ client: Socket; upstream: Socket; cut: boolean; upgraded: boolean }>();
  const server = createServer((client) => {
    const upstream = connect(targetPort, "127.0.0.1");
    const pair = { client, upstream, cut: false, upgraded: false };
    pairs.add(pair);
    client.on("data", (data) => {
      pair.upgraded ||= /^upgrade: websocket\r$/im.test(data.toString("latin1"));
      if (!pair.cut) upstream.write(data);
    });
    upstream.on("data", (data) => {
      if (!pair.cut) client.write(data);
    });
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on("error", end);
      socket.on("close", end);
    }
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    port: (server.address() as AddressInfo).port,
    cut: () => {
      const open = [...pairs].filter((pair) => pair.upgraded && !pair.cut);
      for (const pair of open) pair.cut = true;
      return open.length;
    },
    close: () =>
      new Promise<void>((closed) => {
        for (const { client, upstream } of pairs) {
          client.destroy();
          upstream.destroy();
        }
        server.close(() => closed());
      }),
  };
}
