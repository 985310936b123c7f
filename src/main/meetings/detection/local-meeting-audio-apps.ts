/** Meeting, calling and browser applications whose microphone use may be a meeting: bundle id → app name. */
export const LOCAL_MEETING_AUDIO_APPS: ReadonlyMap<string, string> = new Map([
  ["com.google.Chrome", "Chrome"],
  ["com.google.Chrome.beta", "Chrome Beta"],
  ["org.mozilla.firefox", "Firefox"],
  ["us.zoom.xos", "Zoom"],
  ["com.tinyspeck.slackmacgap", "Slack"],
  ["company.thebrowser.Browser", "Arc"],
  ["company.thebrowser.dia", "Dia"],
  ["com.cisco.webexmeetingsapp", "Webex"],
  ["com.microsoft.teams2", "Microsoft Teams"],
  ["com.apple.Safari", "Safari"],
  ["net.whatsapp.WhatsApp", "WhatsApp"],
  ["io.aircall.phone", "Aircall"],
  ["com.apple.FaceTime", "FaceTime"],
  ["com.microsoft.edgemac", "Microsoft Edge"],
  ["com.tencent.tencentmeeting", "VooV Meeting"],
  ["app.tuple.app", "Tuple"],
  ["com.brave.Browser", "Brave Browser"],
  ["ai.perplexity.comet", "Comet"],
  ["com.hnc.Discord", "Discord"],
  ["com.vivaldi.Vivaldi", "Vivaldi"],
  ["com.openai.atlas", "ChatGPT Atlas"],
  ["app.zen-browser.zen", "Zen Browser"],
  ["com.electron.dialpad", "Dialpad"],
  ["com.electron.uberconference", "Dialpad Meetings"],
  ["com.gather.Gather", "Gather"],
  ["com.gather.GatherV2", "Gather V2"],
  ["com.operasoftware.Opera", "Opera"],
  ["com.clickup.desktop-app", "ClickUp"],
  ["com.larksuite.larkApp", "Lark"],
]);

/**
 * Helper processes that use audio on behalf of a known application: helper bundle id → the
 * application's. Looked up exactly, letter case included.
 */
export const LOCAL_MEETING_AUDIO_APP_ALIASES: ReadonlyMap<string, string> = new Map([
  ["com.google.Chrome.helper", "com.google.Chrome"],
  ["com.google.Chrome.beta.helper", "com.google.Chrome.beta"],
  ["us.zoom.ZoomHybridConf", "us.zoom.xos"],
  ["us.zoom.ZoomPhone", "us.zoom.xos"],
  ["com.tinyspeck.slackmacgap.helper", "com.tinyspeck.slackmacgap"],
  ["company.thebrowser.browser.helper", "company.thebrowser.Browser"],
  ["Cisco-Systems.Spark", "com.cisco.webexmeetingsapp"],
  ["com.microsoft.teams2.modulehost", "com.microsoft.teams2"],
  ["com.apple.WebKit.GPU", "com.apple.Safari"],
  ["io.aircall.phone.helper", "io.aircall.phone"],
  ["io.aircall.workspace.helper", "io.aircall.phone"],
  ["com.apple.avconferenced", "com.apple.FaceTime"],
  ["com.microsoft.edgemac.helper", "com.microsoft.edgemac"],
  ["com.brave.Browser.helper", "com.brave.Browser"],
  ["ai.perplexity.comet.helper", "ai.perplexity.comet"],
  ["com.hnc.Discord.helper.Renderer", "com.hnc.Discord"],
  ["com.vivaldi.Vivaldi.helper", "com.vivaldi.Vivaldi"],
  ["com.openai.atlas.web.helper", "com.openai.atlas"],
  ["com.electron.dialpad.helper", "com.electron.dialpad"],
  ["com.electron.uberconference.helper", "com.electron.uberconference"],
  ["com.gather.Gather.helper", "com.gather.Gather"],
  ["com.gather.GatherV2.helper", "com.gather.GatherV2"],
  ["com.operasoftware.Opera.helper", "com.operasoftware.Opera"],
  ["com.clickup.desktop-app.helper", "com.clickup.desktop-app"],
  ["com.larksuite.larkApp.helper", "com.larksuite.larkApp"],
]);

/** Our own app, and the Electron runtime it runs in when started from its sources. */
export const IGNORED_LOCAL_AUDIO_BUNDLE_IDS: ReadonlySet<string> = new Set(["com.velmora.desktop", "com.github.Electron"]);

export interface LocalMeetingAudioApp {
  bundleId: string;
  appName: string;
}

/** The known application a process's bundle id stands for, through its helper alias if it has one. */
export function normalizeLocalMeetingAudioApp(bundleId: string): LocalMeetingAudioApp | undefined {
  const canonical = LOCAL_MEETING_AUDIO_APP_ALIASES.get(bundleId) ?? bundleId;
  const appName = LOCAL_MEETING_AUDIO_APPS.get(canonical);
  return appName === undefined ? undefined : { bundleId: canonical, appName };
}
