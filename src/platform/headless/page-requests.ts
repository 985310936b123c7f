// The main process's answers to a window's page: bridge requests and notifications go to the
// bridge transport, media and display-capture requests to the app's display-capture answers.

import type { HeadlessDisplayCapture } from "./display-capture.js";
import { MEDIA_REFUSED, type MediaAccessAnswer } from "./page-bridge-names.js";
import type { PageRequests } from "./page-bindings.js";
import type { HeadlessBridgeTransport } from "./window-bridge-transport.js";

async function answerMedia(kind: unknown, displayCapture: HeadlessDisplayCapture): Promise<MediaAccessAnswer> {
  if (kind === "media") return { ...MEDIA_REFUSED, granted: displayCapture.decidePermission("media") };
  if (kind !== "display-capture" || !displayCapture.decidePermission("display-capture")) return MEDIA_REFUSED;
  // A failed answer refuses the capture, as the Electron adapter does.
  const answer = await displayCapture.answerDisplayMedia().catch(() => undefined);
  if (!answer || (!answer.video && !answer.audio)) return MEDIA_REFUSED;
  return { granted: true, video: answer.video !== undefined, audio: answer.audio !== undefined };
}

export function mainPageRequests(bridge: HeadlessBridgeTransport, displayCapture: HeadlessDisplayCapture): PageRequests {
  return {
    reply: (channel, sender, payload) => bridge.replyText(channel, sender, payload),
    notify: (channel, sender, payload) => bridge.notify(channel, sender, payload),
    dropped: (report, sender) => bridge.dropped.reportFromPage(report, sender.window?.id),
    answerMedia: (kind) => answerMedia(kind, displayCapture),
  };
}
