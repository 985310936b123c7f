// The new-meeting start and the live session procedures, each built from a hand-made port.
import { describe, expect, it } from "vitest";
import { NewImpromptuMeetingStart } from "../../../src/main/transcription/impromptu-meeting.js";
import { LiveSessionBackend } from "../../../src/main/transcription/live-session-backend.js";
import type { ImpromptuLiveSession } from "../../../src/shared/velmora-api/index.js";
import { handCommonPort } from "../../support/hand-common-port.js";

const SESSION: ImpromptuLiveSession = {
  meetingId: "meeting-1",
  sessionId: "session-1",
  title: "Impromptu meeting",
  platform: "desktop",
  language: "en",
  status: "active",
};

/**
 * Builds the meeting start on a port that writes down its calls in order. The returned answer
 * settles the waiting create and quit raises the quitting flag, so a test decides which of them
 * comes first.
 */
function buildStart() {
  const common = handCommonPort({ linkOpen: true });
  const calls: unknown[][] = [];
  // Does nothing until the create is called, which puts the promise's resolve here.
  let answer: (session: ImpromptuLiveSession) => void = () => undefined;
  let quitting = false;
  const start = new NewImpromptuMeetingStart({
    ...common,
    isSignedIn: () => true,
    isGracefulQuitUnderway: () => quitting,
    createImpromptuLiveSession: () => {
      calls.push(["create"]);
      // The promise stays open until a test answers it, which holds the start in the middle of the
      // create.
      return new Promise((resolve) => (answer = resolve));
    },
    endLiveSession: (id) => {
      calls.push(["end", id]);
      return Promise.resolve();
    },
    rememberMeetingSessionRoute: (id, route) => calls.push(["route", id, route]),
    storeContext: (context) => calls.push(["context", context.sessionId]),
    replaceMeetingSession: (change) => calls.push(["recording", change.recordingState]),
    showLiveMeetingNotification: (context) => calls.push(["notch", context.sessionId]),
    requestMeetingSessionRecording: (id) => calls.push(["record", id]),
    openSettingsWindow: (page) => {
      calls.push(["settings", page]);
      return Promise.resolve();
    },
  });
  // The arrow reads the variable at call time. Returning it directly would hand out the first
  // empty function, because the create reassigns it later.
  return { common, calls, start, answer: (session: ImpromptuLiveSession) => answer(session), quit: () => (quitting = true) };
}

describe("a new meeting started from a hand-made port", () => {
  it("presses while the create waits share it; once created, the meeting is stored, shown and asked to record", async () => {
    const { calls, start, answer } = buildStart();
    const first = start.startNewImpromptuMeeting();
    // toBe compares identity, so the second press must get the very same promise. The single
    // "create" entry below confirms that no second request was made.
    expect(start.startNewImpromptuMeeting()).toBe(first);
    // This works only if the start calls the create before it returns; otherwise the answer would
    // be lost and the await below would never end.
    answer(SESSION);
    await first;

    // The order is part of the check: the route and context are stored before the recording is
    // requested, which comes last.
    expect(calls).toEqual([
      ["create"],
      ["route", "session-1", "/engage/meetings/meeting-1/sessions/session-1"],
      ["context", "session-1"],
      ["recording", "idle"],
      ["notch", "session-1"],
      ["record", "session-1"],
    ]);
  });

  it("created after the quit began is ended at the service and neither stored nor shown", async () => {
    const { common, calls, start, answer, quit } = buildStart();
    const starting = start.startNewImpromptuMeeting();
    // The quit falls between the request and its answer, so the flag has to be read after the wait
    // and not only at the press.
    quit();
    answer(SESSION);
    await starting;

    expect(calls).toEqual([["create"], ["end", "session-1"]]);
    expect(common.logs.at(-1)).toBe("Meeting ended before app quit: meetingSessionId=session-1");
  });
});

describe("the live session procedures", () => {
  it.each([
    ["createLiveTranscriptionSession", (backend: LiveSessionBackend) => backend.createLiveTranscriptionSession("session-1")],
    ["createImpromptuLiveSession", (backend: LiveSessionBackend) => backend.createImpromptuLiveSession()],
    ["endLiveSession", (backend: LiveSessionBackend) => backend.endLiveSession("session-1")],
  ])("%s is refused while signed out, before any client is made", async (_name, call) => {
    // Counts the clients made, to show that the sign-in check comes before the client and not only
    // before the request.
    let clients = 0;
    const backend = new LiveSessionBackend({
      isSignedIn: () => false,
      createVelmoraApiClient: () => {
        clients += 1;
        return handCommonPort({ linkOpen: true }).createVelmoraApiClient();
      },
    });
    // The refusal has to be a rejected promise. A plain throw would escape before expect could
    // look at it and fail the test.
    await expect(call(backend)).rejects.toThrow("Velmora desktop is not connected");
    expect(clients).toBe(0);
  });
});
