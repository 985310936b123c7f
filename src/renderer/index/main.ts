// The settings page module. Loading it creates the page's capture runtime, so every window
// showing this page (the hidden audio capture window included) can take capture commands.

import { getVelmoraDesktop } from "../bridge.js";
import { LiveTranscriptionCaptureRuntime } from "./capture-runtime/live-transcription-capture-runtime.js";
import { GEMINI_LIVE_DEFAULT_HOST, createTranscriptionProviders } from "./gemini-live/index.js";
import { mountSettingsPage } from "./settings/mount-settings-page.js";

// The main process names the provider's host; without one the page uses Google's public host.
const geminiHost = new URLSearchParams(location.search).get("geminiHost") ?? undefined;

new LiveTranscriptionCaptureRuntime({
  bridge: getVelmoraDesktop(),
  adapters: createTranscriptionProviders(geminiHost ? { geminiHost } : {}),
  voiceConnection: { host: geminiHost ?? GEMINI_LIVE_DEFAULT_HOST, webSocket: WebSocket },
});

const settingsRoot = document.getElementById("root");
if (settingsRoot) mountSettingsPage(settingsRoot);
