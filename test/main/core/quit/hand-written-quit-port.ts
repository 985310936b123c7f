// A quit port written by hand: the meetings and areas it reports on are plain values, and every
// call it receives is written down in order.
import type { LiveMeetingContext } from "../../../../src/main/meetings/live-meeting-context.js";
import type { QuitPort } from "../../../../src/main/core/quit/quit-port.js";
import { handCommonPort } from "../../../support/hand-common-port.js";
import type { MeetingRecordingStatus } from "../../../../src/shared/meeting-recording-status.js";
import { INITIAL_MEETING_RECORDING_STATUS } from "../../../../src/shared/meeting-recording-status.js";

export interface HandWrittenQuitPort extends QuitPort {
  /** Every call, in order: "end s1", "dispose tray", "log ..." and so on. */
  readonly calls: string[];
  /**
   * Tests may replace this list after the port is built, because the port's functions read it on
   * each call.
   */
  meetings: LiveMeetingContext[];
  meetingSession: MeetingRecordingStatus;
}

/**
 * For "s1" this gives the meeting id "m-s1" and the route "/r/s1"; the status is active unless the
 * test passes another.
 */
export function meeting(sessionId: string, actionMode: "record" | "open", status: LiveMeetingContext["status"] = "active"): LiveMeetingContext {
  return { meetingId: `m-${sessionId}`, sessionId, route: `/r/${sessionId}`, status, actionMode };
}

export function handWrittenQuitPort(overrides: Partial<QuitPort> = {}): HandWrittenQuitPort {
  const calls: string[] = [];
  // Returns a function that writes the fixed text each time it is called, which suits the port
  // members whose arguments do not matter.
  const note = (call: string) => () => {
    calls.push(call);
  };
  // Later keys win: the log below replaces one from the common port, and the overrides replace
  // whatever stands above them. An overridden member leaves no entry in calls unless the override
  // pushes one itself, so tests that check the order must do that.
  const port: HandWrittenQuitPort = {
    calls,
    meetings: [],
    meetingSession: { ...INITIAL_MEETING_RECORDING_STATUS },
    ...handCommonPort(),
    log: (message) => calls.push(`log ${message}`),
    exitApp: note("exit"),
    // Goes through port rather than a captured array, so a list assigned after construction is
    // seen.
    liveMeetingContexts: () => port.meetings,
    // Holds only for a listed meeting in record mode. An opened meeting or an unknown id answers
    // false.
    isNativeRecordedMeetingSession: (id) => port.meetings.some((context) => context.sessionId === id && context.actionMode === "record"),
    currentMeetingSession: () => port.meetingSession,
    newMeetingStartUnderWay: () => undefined,
    markNativeRecordingEnded: (id) => calls.push(`marked ${id}`),
    // Notes the call and settles at once, so a quit does not wait here unless a test overrides it
    // with a promise it holds.
    stopNativeMeetingDictation: (id) => {
      calls.push(`flush ${id}`);
      return Promise.resolve();
    },
    endLiveSession: (id) => {
      calls.push(`end ${id}`);
      return Promise.resolve();
    },
    markLiveMeetingSessionEnded: (id) => calls.push(`ended ${id}`),
    hasLiveCoachingLease: () => false,
    stopLiveCoaching: (id) => {
      calls.push(`stop coaching ${id}`);
      return Promise.resolve();
    },
    disposeRemoteLogUpload: note("dispose remote log upload"),
    disposeUpdates: note("dispose updates"),
    disposeAccount: note("dispose account"),
    disposeLocalMeetingDetection: note("dispose detection"),
    disposeCoaching: note("dispose coaching"),
    hideNotch: note("hide notch"),
    stopNativeDictation: (id) => calls.push(`stop dictation ${id ?? "<none>"}`),
    disposeRealtime: note("dispose realtime"),
    disposeSettingsWindow: note("dispose settings window"),
    disposeCaptureWindow: note("dispose capture window"),
    disposeMeetingSurfaces: note("dispose meeting surfaces"),
    disposeTray: note("dispose tray"),
    disposeMenus: note("dispose menus"),
    disposeWindowBridge: note("dispose window bridge"),
    ...overrides,
  };
  return port;
}
