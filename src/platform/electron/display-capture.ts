// Permission and display-capture answers for every page of the default session. Only the
// app's own pages, in their main frame and in a window this adapter created, get anything; media
// is granted for audio alone. The session exists only once the app is ready, so it is looked up
// at each call.

import {
  desktopCapturer,
  session,
  type DesktopCapturerSource,
  type Streams,
  type WebContents,
} from "electron";
import type { DisplayCapture, DisplayCaptureAnswer } from "../types.js";
import type { AppPages } from "./app-pages.js";
import type { ElectronWindowRegistry } from "./window-registry.js";

/** Audio and nothing else: a request naming no type, or video, is refused. */
function isAudioOnly(mediaTypes: readonly string[] | undefined): boolean {
  return mediaTypes !== undefined && mediaTypes.length > 0 && mediaTypes.every((type) => type === "audio");
}

export function createElectronDisplayCapture(pages: AppPages, registry: ElectronWindowRegistry): DisplayCapture {
  // The sources of the latest listing, so an answer can hand back Electron's own source.
  let listedSources = new Map<string, DesktopCapturerSource>();

  const isAppWindow = (contents: WebContents | null): boolean =>
    contents !== null && registry.windowForPage(contents.id) !== undefined;

  const isAppMainFrame = (contents: WebContents | null, url: string | undefined, isMainFrame: boolean): boolean =>
    isMainFrame && url !== undefined && pages.isAppPageUrl(url) && isAppWindow(contents);

  const toStreams = (answer: DisplayCaptureAnswer | undefined, videoRequested: boolean): Streams | null => {
    const streams: Streams = {};
    if (answer?.video) streams.video = listedSources.get(answer.video.id) ?? answer.video;
    if (answer?.audio) streams.audio = answer.audio;
    // Electron throws in the main process when a requested video stream is missing.
    if (streams.video === undefined && (videoRequested || streams.audio === undefined)) return null;
    return streams;
  };

  return {
    setPermissionRequestHandler(handler) {
      const { defaultSession } = session;
      defaultSession.setPermissionRequestHandler((contents, permission, callback, details) => {
        if (!isAppMainFrame(contents, details.requestingUrl, details.isMainFrame)) {
          callback(false);
          return;
        }
        if (permission === "media" && !isAudioOnly("mediaTypes" in details ? details.mediaTypes : undefined)) {
          callback(false);
          return;
        }
        callback(handler(permission));
      });
      // Without a check handler Electron answers every permission check with yes.
      defaultSession.setPermissionCheckHandler((contents, permission, _origin, details) => {
        if (!isAppMainFrame(contents, details.requestingUrl, details.isMainFrame)) return false;
        if (permission === "media" && details.mediaType !== "audio") return false;
        return handler(permission);
      });
    },

    setDisplayMediaRequestHandler(handler) {
      session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
        const frame = request.frame;
        if (!frame || !pages.isAppPageUrl(frame.url) || !registry.isMainFrameOfWindow(frame)) {
          callback(null);
          return;
        }
        // A failed handler refuses the request too.
        handler().then(
          (answer) => {
            callback(toStreams(answer, request.videoRequested));
          },
          () => {
            callback(null);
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
