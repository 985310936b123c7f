// Runs in every frame of a headless window before the page's own scripts. The top frame
// gets `velmoraDesktop`, built from the shared contract by the same builder as the Electron
// preload: requests over Playwright bindings, notifications over the one-way notice binding;
// every frame sends window-open and media requests to the main side. Bundled for the
// browser by page-script-bundle.ts.

import {
  boundedPageTransport,
  buildWindowBridgeApi,
  type WindowBridgePageTransport,
} from "../../shared/window-bridge-exposure.js";
import {
  PAGE_BINDINGS,
  PAGE_NOTICE_BINDING,
  PUSH_HOOK,
  type MediaAccessAnswer,
  type MediaAccessKind,
  type PageNotice,
} from "./page-bridge-names.js";
import { PageNoticeSender } from "./page-notice-sender.js";
import { decodePagePushes } from "./page-push-text.js";
import { decodePageReply } from "./page-reply-text.js";

type Binding = (...args: unknown[]) => Promise<unknown>;
/** Takes a PageNotice as JSON; returns nothing and is never waited for. */
type NoticeBinding = (notice: string) => void;
type Listener = (...payload: unknown[]) => void;

interface MediaTrack {
  readonly kind: string;
  stop(): void;
}

interface MediaStreamLike {
  getTracks(): MediaTrack[];
  removeTrack(track: MediaTrack): void;
}

interface MediaConstraints {
  video?: unknown;
  audio?: unknown;
}

type MediaRequest = (this: unknown, constraints?: MediaConstraints) => Promise<MediaStreamLike>;

/** The few browser globals this script touches (it is type-checked without the DOM library). */
interface PageWindow {
  [name: string]: unknown;
  top: unknown;
  document: { baseURI: string };
  open: (url?: unknown) => null;
  MediaDevices?: { prototype: { getUserMedia: MediaRequest; getDisplayMedia: MediaRequest } };
  reportError(error: unknown): void;
  addEventListener(type: "beforeunload", listener: () => void): void;
}

const page = globalThis as unknown as PageWindow;

/** Keeps a binding for this script alone: page scripts never see it. */
function takeOptionalBinding(name: string): unknown {
  const binding = page[name];
  delete page[name];
  return typeof binding === "function" ? binding : undefined;
}

function takeBinding(name: string): Binding {
  const binding = takeOptionalBinding(name);
  if (!binding) throw new Error(`Missing page binding ${name}`);
  return binding as Binding;
}

const report = (error: unknown): void => {
  page.reportError(error);
};

const refusal = (): DOMException => new DOMException("Permission denied", "NotAllowedError");

function resolveAddress(url: unknown): string {
  const text = url === undefined ? "" : String(url);
  if (text === "") return "about:blank";
  try {
    return new URL(text, page.document.baseURI).href;
  } catch {
    return text;
  }
}

function refuseWindowOpen(windowOpen: Binding): void {
  page.open = (url?: unknown) => {
    void windowOpen(resolveAddress(url)).catch(() => undefined);
    return null;
  };
}

function routeMediaRequests(mediaAccess: Binding): void {
  // Pages outside a secure context have no media devices to guard.
  const prototype = page.MediaDevices?.prototype;
  if (!prototype) return;
  const { getUserMedia, getDisplayMedia } = prototype;
  const ask = async (kind: MediaAccessKind) => (await mediaAccess(kind)) as MediaAccessAnswer;

  prototype.getUserMedia = async function (constraints) {
    if (!(await ask("media")).granted) throw refusal();
    return getUserMedia.call(this, constraints);
  };

  prototype.getDisplayMedia = async function (constraints = {}) {
    const answer = await ask("display-capture");
    const keepVideo = answer.video && constraints.video !== false;
    const keepAudio = answer.audio && constraints.audio !== undefined && constraints.audio !== false;
    if (!answer.granted || (!keepVideo && !keepAudio)) throw refusal();
    // Chromium captures display audio only together with a video track, which is dropped
    // here when the page did not ask for it.
    const stream = await getDisplayMedia.call(this, {
      video: keepVideo ? (constraints.video ?? true) : true,
      audio: keepAudio ? constraints.audio : false,
    });
    if (keepVideo) return stream;
    for (const track of stream.getTracks()) {
      if (track.kind !== "video") continue;
      track.stop();
      stream.removeTrack(track);
    }
    return stream;
  };
}

function exposeBridge(invoke: Binding, tell: (notice: PageNotice) => void): void {
  const listeners = new Map<string, Set<Listener>>();
  const transport: WindowBridgePageTransport = {
    // Copied as IPC copies: a payload that cannot be cloned fails here, in the page.
    invoke: (channel, payload) => Promise.resolve().then(() => invoke(channel, structuredClone(payload)).then(decodePageReply)),
    send: (channel, payload) => tell({ kind: "notify", channel, payload: structuredClone(payload) }),
    subscribe: (channel, listener) => {
      let channelListeners = listeners.get(channel);
      if (!channelListeners) {
        channelListeners = new Set();
        listeners.set(channel, channelListeners);
      }
      channelListeners.add(listener);
      return () => {
        channelListeners.delete(listener);
      };
    },
  };
  Object.defineProperty(page, PUSH_HOOK, {
    value: (pushes: string) => {
      for (const [channel, args] of decodePagePushes(pushes)) {
        for (const listener of [...(listeners.get(channel) ?? [])]) {
          try {
            listener(...args);
          } catch (error) {
            report(error);
          }
        }
      }
    },
  });
  Object.defineProperty(page, "velmoraDesktop", {
    value: Object.freeze(buildWindowBridgeApi(boundedPageTransport(transport, (report) => tell({ kind: "dropped", report })))),
    enumerable: true,
  });
}

const invoke = takeBinding(PAGE_BINDINGS.invoke);
// Only the window's own page has the notice binding: a popup, closed at once, has none.
const notice = takeOptionalBinding(PAGE_NOTICE_BINDING) as NoticeBinding | undefined;
refuseWindowOpen(takeBinding(PAGE_BINDINGS.windowOpen));
routeMediaRequests(takeBinding(PAGE_BINDINGS.mediaAccess));
// Only the top frame is the window's page, as the Electron preload runs in the main frame only.
if (page.top === page && notice) {
  const sender = new PageNoticeSender((text) => notice(text));
  const tell = (message: PageNotice): void => sender.tell(message);
  // The last moment a notice still reaches the Node side (one told at pagehide does not).
  page.addEventListener("beforeunload", () => sender.flush());
  tell({ kind: "page-started" });
  exposeBridge(invoke, tell);
}
