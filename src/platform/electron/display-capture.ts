// Permission and display-capture answers for every page of the default session.
// The session exists only once the app is ready, so it is looked up at each call.

import { desktopCapturer, session, type DesktopCapturerSource, type Streams } from "electron";
import type { DisplayCapture, DisplayCaptureAnswer } from "../types.js";

export function createElectronDisplayCapture(): DisplayCapture {
  // The sources of the latest listing, so an answer can hand back Electron's own source.
  let listedSources = new Map<string, DesktopCapturerSource>();

  const toStreams = (answer: DisplayCaptureAnswer | undefined): Streams => {
    const streams: Streams = {};
    if (answer?.video) streams.video = listedSources.get(answer.video.id) ?? answer.video;
    if (answer?.audio) streams.audio = answer.audio;
    return streams;
  };

  return {
    setPermissionRequestHandler(handler) {
      session.defaultSession.setPermissionRequestHandler((_webContents, permission, callback) => {
        callback(handler(permission));
      });
    },

    setDisplayMediaRequestHandler(handler) {
      session.defaultSession.setDisplayMediaRequestHandler((_request, callback) => {
        // An empty answer refuses the request; a failed handler refuses it too.
        handler().then(
          (answer) => {
            callback(toStreams(answer));
          },
          () => {
            callback({});
          },
        );
      });
    },

    async listScreenSources() {
      const sources = await desktopCapturer.getSources({ types: ["screen"] });
      listedSources = new Map(sources.map((source) => [source.id, source]));
      return sources.map((source) => ({ id: source.id, name: source.name }));
    },
  };
}
