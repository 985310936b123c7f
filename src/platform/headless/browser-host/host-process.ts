// The browser host: a child of the main process that loads the browser driver, launches
// Chromium and runs the windows' pages, so the main process never loads the driver. It ends
// with a quit, or when its IPC channel closes because the main process is gone.

import type { WindowOptions } from "../../types.js";
import { ChromiumBrowser } from "../chromium-browser.js";
import { ColorSchemeState } from "../color-scheme.js";
import type { ChromiumWindow } from "../chromium-window.js";
import { errorMessage } from "../error-message.js";
import { destroyedObjectError } from "../output.js";
import { hasKind, type HostSettings, type MainMessage } from "./host-messages.js";
import { openHostedWindow, runWindowCommand } from "./host-window.js";
import { MainChannel } from "./main-channel.js";

type WindowMessage = Extract<MainMessage, { kind: "window" }>;

const channel = new MainChannel();
const windows = new Map<number, ChromiumWindow>();
let setup: { browser: ChromiumBrowser; settings: HostSettings; channel: MainChannel; colorScheme: ColorSchemeState } | undefined;
let closing: Promise<void> | undefined;

function closeBrowser(): Promise<void> {
  closing ??= setup?.browser.close().catch(() => undefined) ?? Promise.resolve();
  return closing;
}

function create(windowId: number, options: WindowOptions): void {
  if (!setup) throw new Error("The browser host was not started");
  const window = openHostedWindow(windowId, options, setup);
  windows.set(windowId, window);
  window.onClosed(() => windows.delete(windowId));
}

async function runCommand({ windowId, command }: WindowMessage): Promise<void> {
  const window = windows.get(windowId);
  if (!window) throw destroyedObjectError();
  await runWindowCommand(window, command);
}

function onWindowMessage(message: WindowMessage): void {
  const { callId } = message;
  const done = runCommand(message);
  if (callId === undefined) {
    // Fire-and-forget commands of a window that went away meanwhile have nothing to do.
    done.catch(() => undefined);
    return;
  }
  done.then(
    () => channel.send({ kind: "result", callId }),
    (error: unknown) => channel.send({ kind: "result", callId, error: errorMessage(error) }),
  );
}

async function quit(callId: number): Promise<void> {
  await closeBrowser();
  channel.send({ kind: "result", callId }, () => process.exit(0));
}

process.on("message", (message: unknown) => {
  if (!hasKind<MainMessage>(message)) return;
  switch (message.kind) {
    case "start":
      setup = {
        browser: new ChromiumBrowser(message.settings.chromium),
        settings: message.settings,
        channel,
        colorScheme: new ColorSchemeState(message.colorScheme),
      };
      return;
    case "color-scheme":
      setup?.colorScheme.set(message.colorScheme);
      return;
    case "create":
      return create(message.windowId, message.options);
    case "window":
      return onWindowMessage(message);
    case "quit":
      return void quit(message.callId);
    case "answer":
      return channel.answered(message);
  }
});

process.on("disconnect", () => {
  channel.failAsks();
  void closeBrowser().then(() => process.exit(0));
});
