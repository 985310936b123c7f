/*
 * Plays timelines of microphone use against detection and checks the state after each step. A
 * timeline is a table of steps; each sets the clock, may change the process list or act as the
 * user or the service, and then runs one detection pass. One shared runner compares what that step
 * logged, drew, hid and called with the fields the step gives, together with the prompt, ties and
 * candidates left behind. State carries over from step to step within a timeline, so steps must
 * stay in time order, while each timeline starts with a fresh harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActiveAudioProcess } from "../../../../src/main/mac-bridge/mac-addon-contract.js";
import type { NativeNotificationRecord } from "../../../../src/main/mac-bridge/native-notification-record.js";
import { meetingUpdate, settle, type ServiceCall } from "../support.js";
import { createDetectionHarness, mic, type DetectionHarness } from "./support.js";

const T0 = Date.UTC(2026, 2, 3, 9, 0, 0);

/**
 * These two report the bundle id that also names their candidate, so pid 10 here becomes
 * com.google.Chrome:10.
 */
const chrome = (pid: number) => mic("com.google.Chrome", pid);
const slack = (pid: number) => mic("com.tinyspeck.slackmacgap", pid);
/**
 * This helper and the next report ids of their own, which detection maps to the application: pid
 * 21 becomes com.microsoft.teams2:21 and pid 22 becomes us.zoom.xos:22.
 */
const teams = (pid: number) => mic("com.microsoft.teams2.modulehost", pid);
const zoom = (pid: number) => mic("us.zoom.ZoomHybridConf", pid);

/**
 * Returns a function so that a step can hold the announcement until its turn. The given fields are
 * spread last and so can override the active status, as the coming-up meeting does.
 */
function announce(sessionId: string, fields: Parameters<typeof meetingUpdate>[0] = {}) {
  return (h: DetectionHarness) => h.app.meetingUpdates.handleMeetingUpdate(meetingUpdate({ sessionId, status: "active", ...fields }));
}
/**
 * The timelines tie such calls to Chrome candidates as well, so a tie does not need the call's
 * platform to name the application holding the microphone.
 */
const announceCall = (sessionId: string) => announce(sessionId, { platform: "aircall", title: "Inbound call" });
/**
 * The session id is either a real one or a placeholder's, depending on which of the two the notch
 * is showing at that moment.
 */
const press = (action: string, sessionId: string) => (h: DetectionHarness) => h.addon().pressButton(action, sessionId);

/** What one step must show; only the fields given are checked. */
interface StepExpectation {
  /** Lines this step logged, among others. */
  logs?: string[];
  /** No line of this step matches. */
  noLog?: RegExp;
  /** The candidate whose prompt is on screen; null for none. */
  prompt?: string | null;
  /** The last notification this step drew; null when it drew none. */
  drawn?: Partial<NativeNotificationRecord> | null;
  /** The notch was hidden in this step. */
  hidden?: boolean;
  /**
   * Candidate id to session id for all ties after the step. The whole map is compared, so an empty
   * object demands that no tie is left.
   */
  ties?: Record<string, string>;
  /**
   * The ids of all known candidates in the order they were added; an empty list demands that none
   * is left.
   */
  candidates?: string[];
  /** Service calls this step made, among others. */
  calls?: ServiceCall[];
}

/**
 * A process list stays in force until a later step gives another, so a step without audio means
 * that the same processes still hold the microphone.
 */
interface Step extends StepExpectation {
  /** ms after the timeline began; a detection pass runs then. */
  at: number;
  /** The module's process list from this step on. */
  audio?: ActiveAudioProcess[];
  /** Done just before the pass. */
  act?: (h: DetectionHarness) => void;
}

/**
 * The prompt drawn when no announced session fits the candidate. Session and meeting id are both
 * built from the candidate id, and flags are the strings "true" and "false" because the record
 * carries them as text. The auto action and the sound follow the user's settings; the values here
 * are those of the defaults.
 */
const placeholder = (candidateId: string): Partial<NativeNotificationRecord> => ({
  status: "ready",
  meetingSessionId: `detected-local:${candidateId}`,
  meetingId: `detected-local:${candidateId}`,
  platform: "desktop",
  actionMode: "record",
  title: "Impromptu meeting",
  transcriptionStatus: "paused",
  recordingState: "idle",
  detectedMeetingPrompt: "true",
  detectedMeetingAutoAction: "record",
  attentionEvent: "meeting-detected",
  playAttentionSound: "true",
});

/**
 * Three spans shape the steps. A candidate is prompted once 1500 ms old. It is forgotten 3000 ms
 * after the last pass that saw it: seen at 2500 and missing at 3000, it goes at 5500, not 6000. A
 * tied session is ended 2000 ms after the first pass that misses the process: missing at 2000, it
 * ends at 4000, and the candidate is dropped with it. Steps just short of a limit, such as 1400,
 * 3900 or 5400, pin it from below.
 */
const TIMELINES: { name: string; steps: Step[] }[] = [
  {
    name: "a conferencing helper becomes its application's candidate and is prompted once, at the first pass at or after 1500 ms",
    steps: [
      { at: 0, audio: [zoom(812)], logs: ["Local audio processes changed: us.zoom.ZoomHybridConf:812:input:"], candidates: ["us.zoom.xos:812"], drawn: null },
      { at: 1400, drawn: null, prompt: null, noLog: /Local audio processes changed/ },
      {
        at: 1500,
        logs: ["Detected local meeting audio: app=Zoom bundleId=us.zoom.xos pid=812"],
        prompt: "us.zoom.xos:812",
        drawn: placeholder("us.zoom.xos:812"),
      },
      { at: 2500, drawn: null, prompt: "us.zoom.xos:812" },
      { at: 3500, audio: [], logs: ["Local audio processes changed: <none>"] },
    ],
  },
  {
    name: "the placeholder offers skipping and stays quiet when the user turned those settings off",
    steps: [
      {
        at: 0,
        // Runs before the first pass, so the settings are in place well before the prompt is built
        // at 1500. They turn the auto action from record to skip and the sound flag from true to
        // false.
        act: (h) => {
          h.app.settings.settings = { ...h.app.settings.settings, doNotAutoRecordDetectedMeetings: true, playMeetingSounds: false };
        },
        audio: [chrome(10)],
      },
      { at: 1500, drawn: { ...placeholder("com.google.Chrome:10"), detectedMeetingAutoAction: "skip", playAttentionSound: "false" } },
    ],
  },
  {
    name: "two candidates stable in the same pass are prompted one pass apart, in the module's order",
    steps: [
      { at: 0, audio: [slack(20), chrome(10)] },
      { at: 1500, prompt: "com.tinyspeck.slackmacgap:20", drawn: { meetingSessionId: "detected-local:com.tinyspeck.slackmacgap:20" } },
      { at: 2500, prompt: "com.google.Chrome:10", drawn: placeholder("com.google.Chrome:10") },
      { at: 3500, drawn: null },
    ],
  },
  {
    name: "a live session, even one only coming up, blocks new prompts; the first pass after it ended prompts the stable candidate",
    steps: [
      { at: 0, act: announce("weekly", { status: "coming-up", platform: "zoom" }), audio: [chrome(10)] },
      { at: 3000, drawn: null, prompt: null },
      {
        at: 3500,
        // The candidate has been ageing since 0 although the meeting blocked its prompt. At 3500
        // it is long past 1500 ms, so the pass of this same step prompts it without a new wait.
        act: (h) => h.app.meetingUpdates.handleMeetingUpdate(meetingUpdate({ sessionId: "weekly", status: "ended" })),
        prompt: "com.google.Chrome:10",
        drawn: placeholder("com.google.Chrome:10"),
      },
    ],
  },
  {
    name: "an announced call waiting to be recorded takes the prompt on its own notch, and accepting records the call",
    steps: [
      { at: 0, act: announceCall("call-1"), audio: [mic("io.aircall.phone.helper", 30)] },
      {
        at: 1500,
        logs: ["Detected local meeting audio: app=Aircall bundleId=io.aircall.phone pid=30"],
        prompt: "io.aircall.phone:30",
        ties: { "io.aircall.phone:30": "call-1" },
        drawn: { meetingSessionId: "call-1", platform: "aircall", detectedMeetingPrompt: "true", attentionEvent: "meeting-detected" },
      },
      { at: 1600, act: press("START_RECORDING", "call-1"), calls: [["startNativeMeetingDictation", "call-1"]] },
    ],
  },
  {
    name: "a call announced while the placeholder is up takes it over; skipping keeps the tie, and the call ends 2000 ms after the app lets go",
    steps: [
      { at: 0, audio: [chrome(10)] },
      { at: 1500, drawn: placeholder("com.google.Chrome:10") },
      {
        at: 1700,
        act: announceCall("call-2"),
        logs: ["Detected meeting prompt resolved to remote session: candidate=com.google.Chrome:10 meetingSessionId=call-2"],
        ties: { "com.google.Chrome:10": "call-2" },
        drawn: { meetingSessionId: "call-2", detectedMeetingPrompt: "true", attentionEvent: "" },
      },
      { at: 1800, act: press("SKIP_DETECTED_MEETING", "call-2"), logs: ["Skipped detected meeting: meetingSessionId=call-2"], prompt: null, hidden: true },
      {
        at: 2000,
        audio: [],
        logs: ["Detected meeting microphone use stopped; waiting to auto-end: meetingSessionId=call-2 app=Chrome delayMs=2000"],
      },
      { at: 3900, noLog: /Auto-ending/, ties: { "com.google.Chrome:10": "call-2" } },
      {
        at: 4000,
        logs: [
          "Auto-ending detected meeting after microphone use stopped: meetingSessionId=call-2 app=Chrome",
          "Stopping live meeting session: meetingSessionId=call-2",
        ],
        calls: [["stopNativeMeetingDictation", "call-2"], ["endLiveSession", "call-2"]],
        ties: {},
        candidates: [],
      },
    ],
  },
  {
    name: "the application taking the microphone back cancels the auto-end countdown",
    steps: [
      { at: 0, act: announceCall("call-3"), audio: [chrome(10)] },
      { at: 1500, ties: { "com.google.Chrome:10": "call-3" } },
      { at: 2000, audio: [], logs: ["Detected meeting microphone use stopped; waiting to auto-end: meetingSessionId=call-3 app=Chrome delayMs=2000"] },
      { at: 3000, audio: [chrome(10)], logs: ["Detected meeting microphone use resumed; auto-end canceled: meetingSessionId=call-3 app=Chrome"] },
      { at: 4000, audio: [], logs: ["Detected meeting microphone use stopped; waiting to auto-end: meetingSessionId=call-3 app=Chrome delayMs=2000"] },
      { at: 5000, noLog: /Auto-ending/, ties: { "com.google.Chrome:10": "call-3" } },
    ],
  },
  {
    name: "a restarted process of the same application takes the tie over, unprompted, and nothing is ended",
    steps: [
      { at: 0, act: announceCall("call-4"), audio: [chrome(10)] },
      { at: 1500, prompt: "com.google.Chrome:10" },
      {
        at: 2000,
        audio: [chrome(11)],
        logs: ["Transferred detected meeting to restarted audio process: meetingSessionId=call-4 app=Chrome oldPid=10 newPid=11"],
        ties: { "com.google.Chrome:11": "call-4" },
        prompt: "com.google.Chrome:11",
        candidates: ["com.google.Chrome:11"],
      },
      { at: 4500, drawn: null, noLog: /waiting to auto-end|Auto-ending|Detected local meeting audio/ },
    ],
  },
  {
    name: "a skipped prompt is not offered again until its application has let go for 3000 ms",
    steps: [
      { at: 0, audio: [chrome(10)] },
      { at: 1500, prompt: "com.google.Chrome:10" },
      { at: 1600, act: press("SKIP_DETECTED_MEETING", "detected-local:com.google.Chrome:10"), prompt: null, hidden: true },
      { at: 2500, drawn: null },
      { at: 3000, audio: [] },
      { at: 5400, candidates: ["com.google.Chrome:10"] },
      { at: 5500, candidates: [], hidden: false },
      { at: 6000, audio: [chrome(10)], drawn: null },
      { at: 7500, prompt: "com.google.Chrome:10", drawn: placeholder("com.google.Chrome:10") },
    ],
  },
  {
    name: "a prompt whose application let go is withdrawn when the candidate is forgotten",
    steps: [
      { at: 0, audio: [chrome(10)] },
      { at: 1500, prompt: "com.google.Chrome:10" },
      { at: 2000, audio: [] },
      { at: 4400, prompt: "com.google.Chrome:10", hidden: false },
      { at: 4500, prompt: null, hidden: true, candidates: [] },
    ],
  },
  {
    name: "a tied session that ends re-arms detection: the candidate stays unprompted until its application lets go",
    steps: [
      { at: 0, act: announceCall("call-5"), audio: [chrome(10)] },
      { at: 1500, ties: { "com.google.Chrome:10": "call-5" } },
      {
        at: 1800,
        // Ending the session drops the tie but keeps the candidate, now marked as waiting for
        // silence. At 4000 it is 4000 ms old and would qualify by age, yet it is not prompted,
        // because the application never let go and the same meeting would be offered twice.
        act: (h) => h.app.meetingUpdates.handleMeetingUpdate(meetingUpdate({ sessionId: "call-5", status: "ended" })),
        logs: ["Local meeting detection waiting for audio to stop: meetingSessionId=call-5 candidate=com.google.Chrome:10"],
        ties: {},
        prompt: null,
      },
      { at: 4000, noLog: /Detected local meeting audio|waiting to auto-end/, candidates: ["com.google.Chrome:10"] },
    ],
  },
  {
    name: "a tied meeting listed after newly prompted candidates still counts as seen",
    steps: [
      { at: 0, act: announceCall("call-6"), audio: [chrome(10)] },
      { at: 1500, ties: { "com.google.Chrome:10": "call-6" } },
      { at: 2000, audio: [slack(20), teams(21), zoom(22), chrome(10)] },
      { at: 3500, prompt: "com.tinyspeck.slackmacgap:20" },
      { at: 4500, prompt: "com.microsoft.teams2:21" },
      { at: 5500, prompt: "us.zoom.xos:22", noLog: /waiting to auto-end|Auto-ending|Transferred/ },
    ],
  },
  {
    name: "a restarted process does not take over a process that stands for another meeting",
    steps: [
      { at: 0, audio: [chrome(10)] },
      { at: 1500, act: announceCall("call-a"), ties: { "com.google.Chrome:10": "call-a" } },
      { at: 2000, audio: [chrome(10), chrome(11)] },
      { at: 3500, prompt: "com.google.Chrome:11" },
      { at: 3600, act: announceCall("call-b"), ties: { "com.google.Chrome:10": "call-a", "com.google.Chrome:11": "call-b" } },
      {
        at: 4000,
        audio: [chrome(11)],
        noLog: /Transferred/,
        logs: ["Detected meeting microphone use stopped; waiting to auto-end: meetingSessionId=call-a app=Chrome delayMs=2000"],
        ties: { "com.google.Chrome:10": "call-a", "com.google.Chrome:11": "call-b" },
      },
    ],
  },
];

describe("detection passes over process timelines", () => {
  beforeEach(() => {
    // Real timers must keep working because settle is awaited in each step. The detection timer is
    // never started here, so passes happen only where the runner calls them.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(TIMELINES)("$name", async ({ steps }) => {
    const h = await createDetectionHarness();
    const addon = h.addon();
    for (const step of steps) {
      vi.setSystemTime(T0 + step.at);
      // The counts are taken before the action, so the slices below cover both the action and the
      // pass, and nothing from earlier steps.
      const logsBefore = h.logs().length;
      const drawnBefore = addon.notifications().length;
      const hidesBefore = addon.callsOf("hideNotch").length;
      const callsBefore = h.serviceCalls.length;
      // The new list is fed before the action and the pass, so both work with the same processes.
      if (step.audio) h.feed(step.audio);
      step.act?.(h);
      h.detection.detectLocalMeetingAudio();
      // Button presses and announcements start work that they do not hand back, such as service
      // calls, so it has to settle before anything is read.
      await settle();

      // Passed as the message of each check, since one failing timeline would otherwise not tell
      // which step went wrong.
      const where = `step at ${step.at} ms`;
      const logs = h.logs().slice(logsBefore);
      const drawn = addon.notifications().slice(drawnBefore);
      if (step.logs) expect(logs, where).toEqual(expect.arrayContaining(step.logs));
      // The patterns must not carry the g flag: test would then remember its position from one
      // line to the next and could miss a match.
      if (step.noLog) expect(logs.filter((line) => step.noLog?.test(line)), where).toEqual([]);
      // Undefined in the step means unchecked, so null stands for no prompt and is turned into the
      // undefined that the field holds then.
      if (step.prompt !== undefined) expect(h.detection.activeDetectedLocalPromptId, where).toBe(step.prompt ?? undefined);
      // Null has to be tested by itself, because a plain truth test would treat it like a field
      // left out and check nothing.
      if (step.drawn === null) expect(drawn, where).toEqual([]);
      else if (step.drawn) expect(drawn.at(-1), where).toMatchObject(step.drawn);
      // False is a real expectation here: the step must not have hidden the notch.
      if (step.hidden !== undefined) expect(addon.callsOf("hideNotch").length > hidesBefore, where).toBe(step.hidden);
      // An empty object is truthy, so a step giving {} is still checked; the same goes for an
      // empty candidate list.
      if (step.ties) expect(Object.fromEntries(h.detection.detectedLocalSessionIds), where).toEqual(step.ties);
      if (step.candidates) expect([...h.detection.localMeetingCandidates.keys()], where).toEqual(step.candidates);
      // Order is not checked and other calls are allowed, so the stop and end calls of an auto-end
      // may come in either order.
      if (step.calls) expect(h.serviceCalls.slice(callsBefore), where).toEqual(expect.arrayContaining(step.calls));
    }
  });
});
