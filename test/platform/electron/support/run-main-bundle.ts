// Runs the built main bundle under the Electron double, as Electron runs an ES module entry:
// the entry is imported, and "ready" fires only once its evaluation has finished. Then it
// answers the driver's requests over the IPC channel.

import childProcess from "node:child_process";
import { EventEmitter } from "node:events";
import { register, syncBuiltinESMExports } from "node:module";
import { pathToFileURL } from "node:url";
import type { WebContents } from "electron";
import { emitDoubleEvent } from "./double-emitter.js";
import { app, BrowserWindow, DoubleFrame, DoubleWebContents, ipcMain } from "./electron-double.js";
import { doubleState, emitReady } from "./electron-double-state.js";
import type { DriverRequest, WindowRecord } from "./driver-protocol.js";

/**
 * Has to be read before `process.argv` is replaced further down.
 */
const [bundlePath] = process.argv.slice(2);
if (!bundlePath) throw new Error("usage: run-main-bundle <main bundle>");

Object.defineProperty(process.versions, "electron", { value: "45.8.2", enumerable: true });
// The OS the adapter believes it runs on, and the arguments Electron would give it: the app
// folder first in a development run, nothing before the launch's own in a packaged one.
const osPlatform = process.env.VELMORA_DOUBLE_PLATFORM;
if (osPlatform) Object.defineProperty(process, "platform", { value: osPlatform });
const launchArguments = JSON.parse(process.env.VELMORA_DOUBLE_ARGS ?? "[]") as string[];
process.argv = [
  process.execPath,
  ...(process.env.VELMORA_DOUBLE_PACKAGED === "1" ? [] : [process.env.VELMORA_DOUBLE_APP_PATH ?? process.cwd()]),
  ...launchArguments,
];
Object.defineProperty(process, "resourcesPath", { value: process.env.VELMORA_DOUBLE_RESOURCES_PATH ?? "" });
// The adapter's processes are recorded, not started: each ends at once, as Update.exe does.
childProcess.spawn = ((command: string, args: readonly string[] = []) => {
  doubleState.spawns.push({ command, args: [...args] });
  const child = new EventEmitter();
  setImmediate(() => child.emit("close", 0, null));
  return child;
}) as unknown as typeof childProcess.spawn;
syncBuiltinESMExports();
register("./electron-double-hooks.mjs", import.meta.url, {
  data: { doubleUrl: new URL("./electron-double.ts", import.meta.url).href },
});

function report(message: unknown): void {
  // Without an IPC channel `send` is undefined and the message is dropped.
  process.send?.(message);
}

function windowById(id: number): BrowserWindow {
  // Destroyed windows are found as well, because `created` keeps them.
  const found = BrowserWindow.created.find((window) => window.id === id);
  if (!found) throw new Error(`No window ${id}`);
  return found;
}

/**
 * The round trip through JSON drops functions and undefined values from the preferences, leaving
 * plain data that can be sent to the parent.
 */
function windowRecord(window: BrowserWindow): WindowRecord {
  return {
    id: window.id,
    visible: window.isVisible(),
    destroyed: window.isDestroyed(),
    loadedUrls: window.loadedUrls,
    webPreferences: JSON.parse(JSON.stringify(window.options.webPreferences ?? {})) as Record<string, unknown>,
  };
}

/** The sender's web contents and frame: a window's main frame, a subframe of it, or a stranger. */
function senderOf(request: { windowId?: number; frameUrl: string; subframe?: boolean }) {
  // Without a window id a new web contents is made per request, so its id matches no window of the
  // app.
  const contents = request.windowId === undefined ? new DoubleWebContents() : windowById(request.windowId).doubleWebContents;
  const mainFrame = contents.mainFrame as unknown as DoubleFrame;
  // A subframe gets its own routing id but shares the process id, and the main frame keeps its
  // address.
  const frame = request.subframe ? new DoubleFrame(contents.id, contents.mainFrame) : mainFrame;
  // For a request from a window's main frame this changes that frame itself, and the address stays
  // until the next load or request.
  frame.url = request.frameUrl;
  return { contents: contents as unknown as WebContents, frame };
}

async function answer(request: DriverRequest): Promise<unknown> {
  switch (request.type) {
    case "snapshot":
      return {
        windows: BrowserWindow.created.map(windowRecord),
        privilegedSchemes: doubleState.privilegedSchemes,
        commandLineSwitches: doubleState.commandLineSwitches,
        protocolSchemes: [...doubleState.protocolHandlers.keys()],
        openedExternally: doubleState.openedExternally,
        hasPermissionCheckHandler: doubleState.permissionCheckHandler !== undefined,
        singleInstanceRequests: doubleState.singleInstanceData.length,
        loginItemSettings: doubleState.loginItemSettings,
        feedUrls: doubleState.feedUrls,
        defaultProtocolClients: doubleState.defaultProtocolClients,
        removedProtocolClients: doubleState.removedProtocolClients,
        trays: doubleState.trays,
        spawns: doubleState.spawns,
        exitCode: doubleState.exitCode,
        quitRequested: doubleState.quitRequested,
      };
    case "fetch": {
      const scheme = new URL(request.url).protocol.slice(0, -1);
      const handler = doubleState.protocolHandlers.get(scheme);
      if (!handler) throw new Error(`No handler for ${scheme}`);
      const response = await handler(new Request(request.url));
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers.entries()),
        bodyBase64: Buffer.from(await response.arrayBuffer()).toString("base64"),
      };
    }
    case "invoke": {
      const handler = doubleState.ipcHandlers.get(request.channel);
      if (!handler) throw new Error(`No handler for ${request.channel}`);
      const { contents, frame } = senderOf(request);
      const event = { sender: contents, senderFrame: frame, processId: frame.processId, frameId: frame.routingId };
      return await (handler as (event: unknown, payload: unknown) => unknown)(event, request.payload);
    }
    case "notify": {
      const { contents, frame } = senderOf(request);
      const event = { sender: contents, senderFrame: frame, processId: frame.processId, frameId: frame.routingId };
      return emitDoubleEvent(ipcMain, request.channel, event, request.payload);
    }
    case "permission": {
      const handler = doubleState.permissionRequestHandler as
        | ((contents: WebContents, permission: string, callback: (granted: boolean) => void, details: unknown) => void)
        | undefined;
      if (!handler) return "no handler";
      const { contents } = senderOf(request);
      return await new Promise<boolean>((resolve) => {
        handler(contents, request.permission, resolve, {
          isMainFrame: !request.subframe,
          requestingUrl: request.frameUrl,
          mediaTypes: request.mediaTypes,
        });
      });
    }
    case "permission-check": {
      const handler = doubleState.permissionCheckHandler as
        | ((contents: WebContents | null, permission: string, origin: string, details: unknown) => boolean)
        | undefined;
      if (!handler) return "no handler";
      const { contents } = senderOf(request);
      return handler(contents, request.permission, new URL(request.frameUrl).origin, {
        isMainFrame: !request.subframe,
        requestingUrl: request.frameUrl,
        mediaType: request.mediaType,
      });
    }
    case "display-media": {
      const handler = doubleState.displayMediaRequestHandler as
        | ((request: unknown, callback: (streams: unknown) => void) => void)
        | undefined;
      if (!handler) return "no handler";
      const { frame } = senderOf(request);
      return await new Promise((resolve) => {
        handler(
          {
            frame,
            securityOrigin: new URL(request.frameUrl).origin,
            videoRequested: request.videoRequested,
            audioRequested: true,
            userGesture: false,
          },
          resolve,
        );
      });
    }
    case "navigate": {
      const window = windowById(request.windowId);
      let prevented = false;
      const details = {
        url: request.url,
        isMainFrame: true,
        frame: window.doubleWebContents.mainFrame,
        preventDefault: () => (prevented = true),
      };
      emitDoubleEvent(window.doubleWebContents, request.event, details, request.url);
      return prevented;
    }
    case "renderer-gone": {
      const window = windowById(request.windowId);
      emitDoubleEvent(window.doubleWebContents, "render-process-gone", {}, { reason: "crashed", exitCode: 1 });
      return window.isDestroyed();
    }
    case "page-title": {
      const window = windowById(request.windowId);
      let prevented = false;
      emitDoubleEvent(window, "page-title-updated", { preventDefault: () => (prevented = true) }, request.title, true);
      // Electron retitles the window from the page unless a listener prevents it.
      if (!prevented) window.setTitle(request.title);
      return window.getTitle();
    }
    case "window-open": {
      const handler = windowById(request.windowId).doubleWebContents.windowOpenHandler;
      if (!handler) return "no handler";
      return handler({
        url: request.url,
        frameName: "",
        features: "",
        disposition: "new-window",
        referrer: { url: "", policy: "default" },
      });
    }
  }
}

// Registered ahead of the import, so requests that arrive while the bundle's evaluation is
// awaiting something are answered too.
process.on("message", (message: { id: number; request: DriverRequest }) => {
  answer(message.request).then(
    (result) => report({ id: message.id, result }),
    (error: unknown) => report({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
  );
});

// If evaluation fails, the error ends this process, and the driver's pending requests are rejected
// with the collected output.
await import(pathToFileURL(bundlePath).href);
report({ event: "entry-evaluated" });
// The flag has to be set before the event, since "ready" listeners create windows and use the
// session. Those listeners run first; code awaiting `whenReady` continues in a later microtask.
emitReady();
emitDoubleEvent(app, "ready");
