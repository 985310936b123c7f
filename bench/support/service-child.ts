// The service simulator in a process of its own, so that a benchmark measuring its own
// process's CPU time does not also count the service's. Driven over the IPC channel.
import { startServiceSimulator } from "../../dev/service/index.js";
import type { ServiceChildReply, ServiceChildRequest } from "./service-process.js";

const service = await startServiceSimulator();
const issued = service.control.mintChannelKey();

function reply(message: ServiceChildReply): void {
  process.send?.(message);
}

function captionCount(): number {
  const isCaption = (parsed: unknown) => (parsed as { action?: unknown } | undefined)?.action === "caption_part_upserted";
  return service.control.messages().filter(({ parsed }) => isCaption(parsed)).length;
}

process.on("message", (request: ServiceChildRequest) => {
  switch (request.type) {
    case "wait-device-info":
      void service.control
        .waitForMessage((message) => (message.parsed as { type?: unknown } | undefined)?.type === "info")
        .then(
          () => reply({ type: "answer", id: request.id, value: 1 }),
          (error: unknown) => reply({ type: "failure", id: request.id, message: String(error) }),
        );
      return;
    case "caption-count":
      reply({ type: "answer", id: request.id, value: captionCount() });
      return;
    case "close":
      void service.close().then(() => process.disconnect());
      return;
  }
});

const { apiPort, webPort } = service;
reply({ type: "ready", apiPort, webPort, channelKey: issued.channelKey, refreshToken: issued.refreshToken });
