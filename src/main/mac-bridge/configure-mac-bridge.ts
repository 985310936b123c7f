import type { MeetingsApp } from "../meetings/meetings-app.js";
import { macAddonCandidatePaths } from "./mac-addon-locations.js";
import { MacMeetingSessionBridge } from "./mac-meeting-session-bridge.js";

/** The app's one bridge: its log, the notch actions, and the dictation events of the recording area. */
export function createMacMeetingSessionBridge(
  app: MeetingsApp,
  addonPaths: readonly string[] = macAddonCandidatePaths(app.platform.shell),
): MacMeetingSessionBridge {
  return new MacMeetingSessionBridge(
    {
      log: (message) => app.log.log(message),
      onAction: (actionType, meetingSessionId) => app.notchActions.handleMacMeetingSessionAction(actionType, meetingSessionId),
      onDictationEvent: (event) => app.meetingServices.handleNativeDictationEvent(event),
    },
    { osPlatform: app.platform.shell.osPlatform, nativeModules: app.platform.nativeModules, addonPaths },
  );
}
