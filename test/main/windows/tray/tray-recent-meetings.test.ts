/*
 * Exercises the tray menu's recent meetings list against a test service, from the bare fetch
 * function up to the text of the rebuilt menu. The harness tests drive menu rebuilds, meeting
 * updates and account changes, then watch shared state on app.tray.recentMeetings: the promise of
 * the running fetch, the list it fills and the time of the last fetch. Holding the procedure keeps
 * a fetch open while a test changes the user, the environment or the clock. A held fetch has to be
 * awaited before the list is checked, since an empty list could otherwise just mean that no answer
 * has arrived yet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchTrayRecentMeetings } from "../../../../src/main/windows/tray/fetch-tray-recent-meetings.js";
import {
  TRAY_RECENT_MEETINGS_FETCH_TIMEOUT_MS,
  TRAY_RECENT_MEETINGS_RELOAD_INTERVAL_MS,
} from "../../../../src/main/windows/tray/tray-recent-meetings.js";
import { channelKeyWithClaims, USER_KEY_CLAIMS } from "../../../support/channel-keys.js";
import { startServiceForTest } from "../../../support/hand-common-port.js";
import { handTrayPort } from "./hand-tray-port.js";
import { createTrayHarness, waitForMenu, type TrayHarness } from "./tray-harness.js";

afterEach(() => {
  // Runs after failures too. A test that stops before restoring the clock itself would otherwise
  // leave the following tests waiting on timers that never fire.
  vi.useRealTimers();
});

const PATH = "engage.meetings.meetingSessions";

function recentRows(lines: string[]): string[] {
  const start = lines.indexOf("   Recent");
  return lines.slice(start + 1, lines.findIndex((line) => line.endsWith("View more")));
}

/**
 * Looks for the absence of the placeholder row, so it tells a filled list from an empty one
 * without naming any meeting.
 */
const hasRecent = (lines: string[]): boolean => !recentRows(lines).includes("   No recent meetings");

/**
 * Counts the calls the service has recorded. A fetch that the client has started but not yet sent
 * is not among them, so a test expecting a new call has to poll this number.
 */
function callCount(harness: TrayHarness): number {
  return harness.service.control.procedureCalls(PATH).length;
}

/** Signs in and starts a fetch that the service leaves unanswered until released. */
async function startHeldFetch(): Promise<{ harness: TrayHarness; held: Promise<void> | undefined }> {
  // Starting signed out leaves time to put the hold in place before a key exists. The rebuild
  // after the key is set then starts the fetch that gets held.
  const harness = await createTrayHarness({ signedIn: false });
  const { app, service } = harness;
  service.control.holdProcedure(PATH);
  app.account.channelKey = service.control.mintChannelKey().channelKey;
  app.tray.refreshMenu();
  // Taken right away, because the field is cleared or points to a follow-up fetch once this one
  // ends. Callers need the promise of this very fetch.
  const held = app.tray.recentMeetings.trayRecentMeetingsRefreshPromise;
  expect(held).toBeDefined();
  return { harness, held };
}

describe("recent meetings from the service", () => {
  it("asks for the user's own sessions from 90 days back to 1 day ahead, and maps, filters and sorts the answer", async () => {
    const service = await startServiceForTest();
    const port = handTrayPort({ service, state: { channelKey: service.control.mintChannelKey().channelKey } });
    // The two clock readings bracket the fetch, which reads the time itself. Its dates must lie
    // between those computed from the earlier and from the later reading, so the clock need not be
    // faked.
    const before = Date.now();
    const items = await fetchTrayRecentMeetings(port, new AbortController().signal);
    const after = Date.now();

    const { input } = await service.control.waitForProcedureCall(PATH);
    const { startDate, endDate, ...rest } = input as { startDate: string; endDate: string };
    // Steps by calendar days in local time, not by multiples of 24 hours. When a clock change
    // falls within the 90 days, the two results differ by the size of that change.
    const localDays = (at: number, days: number): number => {
      const date = new Date(at);
      date.setDate(date.getDate() + days);
      return date.getTime();
    };
    expect(Date.parse(startDate)).toBeGreaterThanOrEqual(localDays(before, -90));
    expect(Date.parse(startDate)).toBeLessThanOrEqual(localDays(after, -90));
    expect(Date.parse(endDate)).toBeGreaterThanOrEqual(localDays(before, 1));
    expect(Date.parse(endDate)).toBeLessThanOrEqual(localDays(after, 1));
    // Date.parse accepts many forms, so this pins the exact one: UTC with milliseconds, as
    // toISOString writes it.
    expect(startDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(rest).toEqual({
      filters: {
        operator: "AND",
        conditions: [
          {
            operator: "OR",
            filters: [{ id: "user_id", name: "Owner", type: "native-meeting", operator: "equals", value: "sim-user-0001" }],
          },
        ],
      },
      externalOnly: false,
    });

    // Calendar entries, the session without a meeting id and the one outside the window are left out.
    expect(items.map(({ sessionId, title, platform, route }) => [sessionId, title, platform, route])).toEqual([
      ["past-session-01", "Pipeline review", "zoom", "/engage/meetings/past-meeting-01/sessions/past-session-01"],
      ["past-session-03", "Untitled meeting", "google-meet", "/engage/meetings/past-meeting-03/sessions/past-session-03"],
      ["past-session-05", "Customer call: Acme", "aircall", "/engage/meetings/past-meeting-05/sessions/past-session-05"],
      ["past-session-07", "Weekly sync", "desktop", "/engage/meetings/past-meeting-07/sessions/past-session-07"],
      ["past-session-08", "Hiring debrief", "teams", "/engage/meetings/past-meeting-08/sessions/past-session-08"],
    ]);
    const times = items.map((item) => item.updatedAt);
    // Sorting works in place, so the copy is needed: sorting the array itself would compare it
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A time that could not be parsed would be NaN, and NaN > 0 is false, so this catches it as
    // well as a zero.
    expect(times.every((time) => time > 0)).toBe(true);
  });

  it("a key without a user id asks nothing", async () => {
    const service = await startServiceForTest();
    // Overrides just the user id, so the key otherwise carries the usual claims and the skip can
    // only come from the missing id.
    const port = handTrayPort({ service, state: { channelKey: channelKeyWithClaims({ ...USER_KEY_CLAIMS, sub: undefined }) } });
    expect(await fetchTrayRecentMeetings(port, new AbortController().signal)).toEqual([]);
    expect(port.logs).toContain("Skipped recent meetings menu refresh: missing user id");
    // An empty result could also be the answer of a service without meetings. The log line and the
    // zero calls show that the fetch was skipped.
    expect(service.control.procedureCalls(PATH)).toHaveLength(0);
  });

  it("the first rebuild fills the list; rebuilds within a minute do not ask again; a session's end does", async () => {
    const harness = await createTrayHarness();
    const lines = await waitForMenu(harness, hasRecent);
    // The menu shows the first three of the five sessions that the fetch returns in the test
    // above.
    expect(recentRows(lines)).toEqual(["1) Pipeline review", "2) Untitled meeting", "3) Customer call: Acme"]);
    // A rebuild sets the promise before it returns when a fetch is due, so finding none right
    // after the loop shows that none of the five rebuilds began one.
    for (let rebuild = 0; rebuild < 5; rebuild += 1) harness.app.tray.refreshMenu();
    expect(harness.app.tray.recentMeetings.trayRecentMeetingsRefreshPromise).toBeUndefined();

    harness.app.meetingUpdates.handleMeetingUpdate({ meetingId: "m-ended", sessionId: "s-ended", status: "ended" });
    // One call filled the list and the ended session adds the second, although the minute has not
    // passed.
    await vi.waitFor(() => expect(callCount(harness)).toBe(2));
  });

  it("a fetch that answers after the user, the tenant or the environment changed is dropped, whether or not it had left", async () => {
    const changes = [
      { change: "another user of the same tenant", whileAtService: true },
      { change: "another user of the same tenant", whileAtService: false },
      { change: "another tenant", whileAtService: true },
      { change: "environment", whileAtService: false },
    ] as const;
    for (const { change, whileAtService } of changes) {
      // Each case gets its own harness and service, so neither a list nor a changed key carries
      // over to the next.
      const { harness, held } = await startHeldFetch();
      const { app, service } = harness;
      // Once the request is at the service it carries the first user's key, and its answer their meetings.
      if (whileAtService) await vi.waitFor(() => expect(service.control.heldCallCount(PATH)).toBe(1));
      if (change === "environment") {
        // The key stays as it was, so the answer has to be dropped on account of the environment
        // alone.
        app.environment.appEnv = "staging";
      } else {
        // Changes one claim at a time: a new tenant with the user id left alone, or a new user id
        // with the tenant left alone. A check of only one of the two would let the other case
        // through.
        const claims = change === "another tenant" ? { tenant_id: "another-tenant" } : { sub: "another-user" };
        app.account.channelKey = service.control.mintChannelKey({ claims }).channelKey;
      }
      service.control.releaseProcedure(PATH);
      // The answer is let go only after the change. Waiting for the fetch to end makes the empty
      // list below mean that the answer was dropped, not that it is still on its way.
      await held;
      expect(app.tray.recentMeetings.trayRecentMeetingSessions, `${change}, at the service: ${whileAtService}`).toEqual([]);
      expect(recentRows(harness.menuLines())).toEqual(["   No recent meetings"]);
    }
  });

  it("meetings that end while a fetch runs bring one more fetch after it, not one each", async () => {
    const { harness, held } = await startHeldFetch();
    const { app, service } = harness;
    await vi.waitFor(() => expect(service.control.heldCallCount(PATH)).toBe(1));
    // All fifty updates arrive in one go while the first fetch is still held, so they can only be
    // noted for later.
    for (let index = 0; index < 50; index += 1) {
      app.meetingUpdates.handleMeetingUpdate({ meetingId: `m-ended-${index}`, sessionId: `s-ended-${index}`, status: "ended" });
    }
    service.control.releaseProcedure(PATH);
    await held;

    // Read directly after the held fetch ends: the follow-up must have been started by then, with
    // no rebuild of the menu asked for here.
    const followUp = app.tray.recentMeetings.trayRecentMeetingsRefreshPromise;
    expect(followUp).toBeDefined();
    await followUp;
    expect(app.tray.recentMeetings.trayRecentMeetingsRefreshPromise).toBeUndefined();
    // The held fetch plus one follow-up makes 2, where one fetch for each ended meeting would make
    // 51.
    expect(callCount(harness)).toBe(2);
    expect(hasRecent(harness.menuLines())).toBe(true);
  });

  it("a failed fetch is logged, keeps the list, and is retried only a minute after it started", async () => {
    // Only Date is faked, so the timers behind the requests and the polling keep running, while
    // the clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ["Date"] });
    const harness = await createTrayHarness();
    const { app, service } = harness;
    await waitForMenu(harness, hasRecent);
    // Keeps the array itself. The later toBe compares identity, so even an equal copy put in its
    // place would fail.
    const list = app.tray.recentMeetings.trayRecentMeetingSessions;

    service.control.failProcedure(PATH, { message: "Listing is down" });
    vi.setSystemTime(Date.now() + TRAY_RECENT_MEETINGS_RELOAD_INTERVAL_MS);
    app.tray.refreshMenu();
    // The promise resolves although the fetch fails; if it rejected, this await would throw and
    // end the test.
    await app.tray.recentMeetings.trayRecentMeetingsRefreshPromise;
    expect(harness.logs()).toContain("Failed to refresh recent meetings menu: TRPCClientError: Listing is down");
    expect(app.tray.recentMeetings.trayRecentMeetingSessions).toBe(list);

    service.control.clearProcedureFailure(PATH);
    // The clock has not moved since the failed fetch started. One millisecond short of the
    // interval nothing may start, and the single millisecond added below makes the retry due.
    vi.setSystemTime(Date.now() + TRAY_RECENT_MEETINGS_RELOAD_INTERVAL_MS - 1);
    app.tray.refreshMenu();
    expect(app.tray.recentMeetings.trayRecentMeetingsRefreshPromise).toBeUndefined();
    vi.setSystemTime(Date.now() + 1);
    app.tray.refreshMenu();
    expect(app.tray.recentMeetings.trayRecentMeetingsRefreshPromise).toBeDefined();
  });

  it("a fetch the service never answers gives up after its time limit, so a later rebuild asks again", async () => {
    // Faking the timers as well lets the test jump to the time limit instead of waiting for it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { harness, held } = await startHeldFetch();
    const { app, service } = harness;
    // The client sends its batch on the next timer tick.
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(service.control.heldCallCount(PATH)).toBe(1));

    vi.advanceTimersByTime(TRAY_RECENT_MEETINGS_FETCH_TIMEOUT_MS);
    // The procedure is still held at this point, so the fetch can end only by its own time limit,
    // without any answer.
    await held;
    expect(harness.logs()).toContain("Failed to refresh recent meetings menu: Error: Recent meetings request timed out");
    expect(app.tray.recentMeetings.trayRecentMeetingsRefreshPromise).toBeUndefined();

    // Lifts the hold, without which the next fetch would be left unanswered too.
    service.control.releaseProcedure(PATH);
    vi.advanceTimersByTime(TRAY_RECENT_MEETINGS_RELOAD_INTERVAL_MS);
    app.tray.refreshMenu();
    // The new fetch set its send timer on the fake clock. It has to fire before the real timers
    // return, because a fake timer left pending then would never run.
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await waitForMenu(harness, hasRecent);
  });

  it("signing in, signing out and switching environment empty the list and forget the last fetch", async () => {
    const harness = await createTrayHarness();
    const { app } = harness;
    await waitForMenu(harness, hasRecent);
    await app.account.clearChannelKey("Velmora account disconnected");
    expect(recentRows(harness.menuLines())).toEqual(["   No recent meetings"]);
    // Zero stands for no earlier fetch, so the interval cannot hold back the first fetch of the
    // next sign-in.
    expect(app.tray.recentMeetings.lastTrayRecentMeetingsRefreshAt).toBe(0);

    // Signs in again without moving the clock forward, showing that the list fills anew although
    // the previous fetch was recent.
    await app.account.setChannelKey(harness.service.control.mintChannelKey().channelKey, undefined);
    await waitForMenu(harness, hasRecent);
    app.tray.recentMeetings.lastTrayRecentMeetingsRefreshAt = Date.now();
    await app.account.applyLaunchAppEnv("staging", "test");
    expect(app.tray.recentMeetings.trayRecentMeetingSessions).toEqual([]);
    // Staging holds no key here: the local key never went to staging's service on the way.
    expect(app.tray.recentMeetings.trayRecentMeetingsRefreshPromise).toBeUndefined();
    // Covers the log of the whole test, so a failed fetch during the sign-out or the second
    // sign-in would show up here as well.
    expect(harness.logs().filter((line) => line.startsWith("Failed to refresh recent meetings menu"))).toEqual([]);
  });
});
