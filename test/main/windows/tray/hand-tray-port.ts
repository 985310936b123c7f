// A tray port written by hand: plain state the test sets, and a list of what the tray asked for.
import type { AppEnv } from "../../../../src/shared/app-env.js";
import type { MenuItemSpec } from "../../../../src/platform/types.js";
import { decodeChannelKeyPayload } from "../../../../src/main/account/channel-key-claims.js";
import type { LiveMeetingContext } from "../../../../src/main/meetings/live-meeting-context.js";
import type { TrayPort } from "../../../../src/main/windows/tray/tray-port.js";
import type { ServiceSimulator } from "../../../../dev/service/index.js";
import { FakeTray } from "../../../support/fake-platform.js";
import { handCommonPort, type HandCommonPort } from "../../../support/hand-common-port.js";

/**
 * The port reads these values on each call, so a test may change them after the tray is built. The
 * menu shows a change only after a rebuild, such as refreshMenus.
 */
export interface HandTrayState {
  channelKey: string | undefined;
  appEnv: AppEnv;
  connectionText: string;
  meetings: LiveMeetingContext[];
  recordingMeetingSessionId: string | undefined;
  notchAvailable: boolean;
  hiddenNotchMeetingSessionId: string | undefined;
}

export interface HandTrayPort extends TrayPort, HandCommonPort {
  readonly state: HandTrayState;
  /** What the tray asked the rest of the app to do, in order. */
  readonly asked: string[];
  /**
   * Trays in the order they were created. A destroyed one stays listed, so a test can still
   * inspect it.
   */
  readonly trays: FakeTray[];
  /**
   * Undefined until the tray area sets a menu; a later menu replaces the earlier one.
   */
  applicationMenu: MenuItemSpec[] | undefined;
  /** Runs the rebuilds registered now, as a status change does. */
  refreshMenus(): void;
}

/** A live desktop meeting that records, with any field changed. */
export function liveSession(fields: Partial<LiveMeetingContext> = {}): LiveMeetingContext {
  return {
    meetingId: "meeting-1",
    sessionId: "session-1",
    route: "/engage/meetings/meeting-1/sessions/session-1",
    title: "Pipeline review",
    platform: "desktop",
    actionMode: "record",
    status: "active",
    ...fields,
  };
}

export function handTrayPort(options: { service?: ServiceSimulator; state?: Partial<HandTrayState> } = {}): HandTrayPort {
  // The defaults describe a signed-out app with no meetings. The spread comes last, so given
  // fields win, even one given as undefined.
  const state: HandTrayState = {
    channelKey: undefined,
    appEnv: "local",
    connectionText: "Connected",
    meetings: [],
    recordingMeetingSessionId: undefined,
    notchAvailable: false,
    hiddenNotchMeetingSessionId: undefined,
    ...options.state,
  };
  // The key is passed as a function, so a key changed in the state later is used by the next call.
  const common = handCommonPort({ service: options.service, channelKey: () => state.channelKey });
  const asked: string[] = [];
  const trays: FakeTray[] = [];
  // A set, so registering the same function twice still runs it once per refresh.
  const rebuilds = new Set<() => void>();
  // Worked out on each call and in list order, which decides which meeting counts as first below.
  const live = () => state.meetings.filter((meeting) => meeting.status === "active");
  const port: HandTrayPort = {
    ...common,
    state,
    asked,
    trays,
    applicationMenu: undefined,
    // Runs the rebuilds one after another in the order they registered; one that throws stops the
    // rest.
    refreshMenus: () => {
      for (const rebuild of rebuilds) rebuild();
    },
    appName: () => "Velmora Hand",
    osPlatform: () => "darwin",
    createTray: (image) => {
      const tray = new FakeTray(image);
      trays.push(tray);
      return tray;
    },
    // Writes to the finished port object, because that field is what tests read. A local variable
    // would leave it undefined.
    setApplicationMenu: (items) => {
      port.applicationMenu = items;
    },
    getBundledResourcePath: (fileName) => `/resources/${fileName}`,
    // Holding a key is all that signed in means here; the key is not checked.
    isSignedIn: () => state.channelKey !== undefined,
    channelKeyClaims: () => (state.channelKey === undefined ? undefined : decodeChannelKeyPayload(state.channelKey)),
    appEnv: () => state.appEnv,
    connectionText: () => state.connectionText,
    currentMeetings: () => state.meetings,
    recordingMeetingSessionId: () => state.recordingMeetingSessionId,
    // The first active meeting on any platform. With an active aircall meeting listed before an
    // active desktop one, this gives the aircall session and the next member the desktop session.
    activeLiveMeetingSessionId: () => live()[0]?.sessionId,
    activeStoppableDesktopMeetingSessionId: () => live().find((meeting) => meeting.platform === "desktop")?.sessionId,
    isNotchAvailable: () => state.notchAvailable,
    temporarilyHiddenNotchMeetingSessionId: () => state.hiddenNotchMeetingSessionId,
    // Records the request and changes the state, but rebuilds nothing; the test calls refreshMenus
    // to see the new row.
    hideNotchTemporarily: (id) => {
      asked.push(`hide notch ${id}`);
      state.hiddenNotchMeetingSessionId = id;
    },
    // The id is only recorded. The hidden session is cleared whatever id is passed.
    showNotchAgain: (id) => {
      asked.push(`show notch ${id}`);
      state.hiddenNotchMeetingSessionId = undefined;
    },
    startNewImpromptuMeeting: async () => {
      asked.push("start meeting");
    },
    // The meeting stays active in the state, so the stop rows remain and a test can use more than
    // one of them.
    stopLiveMeetingSession: async (id) => {
      asked.push(`stop ${id}`);
    },
    openSettingsWindow: async (page) => {
      asked.push(`settings ${page}`);
    },
    updatesOffered: () => false,
    checkForUpdatesManually: () => asked.push("check for updates"),
    requestQuit: async () => {
      asked.push("quit");
    },
    // The returned function unregisters the rebuild; after that, refreshMenus no longer reaches
    // it.
    onMenusRefresh: (rebuild) => {
      rebuilds.add(rebuild);
      return () => rebuilds.delete(rebuild);
    },
  };
  return port;
}
