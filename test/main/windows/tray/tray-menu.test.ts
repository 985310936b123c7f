/*
 * Checks the tray menu of a whole app, mostly as the text the headless shell prints. Tests put
 * meetings, recording and notch state straight into the app, refresh the menu, and compare its
 * rows section by section. Clicks go through the controller, and their effects are read from the
 * app, the opened URLs or the window pushes. The last two groups test label padding and the choice
 * of recent meetings, partly on the plain functions alone.
 */
import { describe, expect, it, vi } from "vitest";
import { PUSH_CHANNELS } from "../../../../src/shared/window-bridge-contract.js";
import { TRAY_MENU_MIN_LABEL_LENGTH } from "../../../../src/main/constants.js";
import type { LiveMeetingContext } from "../../../../src/main/meetings/live-meeting-context.js";
import { padTrayMenuLabel } from "../../../../src/main/windows/tray/pad-tray-menu-label.js";
import { getRecentTrayMeetingItems, type TrayMeetingItem } from "../../../../src/main/windows/tray/tray-meeting-item.js";
import { liveSession } from "./hand-tray-port.js";
import { createTrayHarness, waitForMenu, type TrayHarness } from "./tray-harness.js";

/** The printed menu cut at its separators. */
function sections(harness: TrayHarness): string[][] {
  // Starts with one empty group to take the rows before the first separator: "a", "----", "b"
  // becomes [["a"], ["b"]].
  const groups: string[][] = [[]];
  for (const line of harness.menuLines()) {
    if (line === "----") groups.push([]);
    else groups.at(-1)?.push(line);
  }
  return groups;
}

describe("tray menu", () => {
  it("signed out without meetings: every row in order, the meeting command disabled, sign-in offered", async () => {
    const harness = await createTrayHarness({ signedIn: false, notch: false });
    // Rows that act print a character and a bracket in front, the others three spaces. The three
    // spaces before "Start new meeting" are therefore what shows it as disabled.
    expect(harness.menuLines()).toEqual([
      "   Velmora: Not connected",
      "----",
      "   Start new meeting",
      "----",
      "   Current",
      "   No active meetings",
      "----",
      "   Recent",
      "   No recent meetings",
      "v) View more",
      "----",
      "l) Login with Velmora",
      "g) Settings",
      "----",
      "w) Open Velmora",
      "----",
      "q) Quit",
    ]);
    // Read from the items, since the expected lines above show no padding. Separators have no
    // label and drop out. No label here is longer than the minimum, so all must match it exactly.
    const labels = harness.controller.tray()?.menuItems.flatMap((item) => item.label ?? []) ?? [];
    expect(labels.every((label) => label.length === TRAY_MENU_MIN_LABEL_LENGTH)).toBe(true);
  });

  const cases: {
    name: string;
    signedIn: boolean;
    notch: boolean;
    /**
     * Fields changed on the default live session. An empty object stores that session as it is;
     * leaving this out stores no meeting at all.
     */
    session?: Partial<LiveMeetingContext>;
    /**
     * Marks the session as recording in the registry. The session's own action mode is not enough:
     * the live case without this flag lists nothing under Current.
     */
    recording?: boolean;
    hidden?: boolean;
    /**
     * The complete command section as printed, so an extra or missing row fails the case.
     */
    commands: string[];
    current: string[];
  }[] = [
    { name: "signed in, no session", signedIn: true, notch: true, commands: ["s) Start new meeting"], current: ["   No active meetings"] },
    {
      name: "signed in, recording, notch",
      signedIn: true,
      notch: true,
      session: {},
      recording: true,
      commands: ["e) End current meeting", "h) Hide notch temporarily"],
      current: ["1) Pipeline review"],
    },
    {
      name: "signed in, recording, notch hidden",
      signedIn: true,
      notch: true,
      session: {},
      recording: true,
      hidden: true,
      commands: ["e) End current meeting", "h) Show notch again"],
      current: ["1) Pipeline review"],
    },
    {
      name: "signed in, live but neither transcribing nor recording, no notch",
      signedIn: true,
      notch: false,
      session: {},
      commands: ["e) End current meeting"],
      current: ["   No active meetings"],
    },
    {
      name: "signed in, transcribing without a title, no notch",
      signedIn: true,
      notch: false,
      session: { title: undefined, platform: "aircall", transcriptionStatus: "transcribing" },
      commands: ["e) End current meeting"],
      current: ["1) Call"],
    },
    {
      name: "signed out, recording, notch",
      signedIn: false,
      notch: true,
      session: {},
      recording: true,
      commands: ["   End current meeting", "h) Hide notch temporarily"],
      current: ["1) Pipeline review"],
    },
    {
      name: "signed in, the only session ended",
      signedIn: true,
      notch: true,
      session: { status: "ended", transcriptionStatus: "transcribing" },
      commands: ["s) Start new meeting"],
      current: ["   No active meetings"],
    },
  ];

  it.each(cases)("$name", async ({ signedIn, notch, session, recording, hidden, commands, current }) => {
    const harness = await createTrayHarness({ signedIn, notch });
    const { app } = harness;
    // Set in every case, signed out ones included. Their first row must still read "Not
    // connected", so being signed out outranks this text.
    app.status.connectionText = "Connected";
    if (session) {
      const context = liveSession(session);
      app.registry.storeContext(context);
      // Links the recording to the session by its id; a different id would leave this session out
      // of Current.
      if (recording) app.registry.replaceMeetingSession({ pendingMeetingSessionId: context.sessionId, recordingState: "recording" });
      if (hidden) app.notch.temporarilyHiddenNotchMeetingSessionId = context.sessionId;
    }
    // The connection text and the hidden notch id are plain assignments, so the menu is refreshed
    // by hand before it is read.
    app.tray.refreshMenu();
    // The empty slot skips the Recent section, which ends with View more; the login and settings
    // rows come after it.
    const [status, commandRows, currentRows, , loginAndSettings] = sections(harness);
    expect(status).toEqual([`   Velmora: ${signedIn ? "Connected" : "Not connected"}`]);
    expect(commandRows).toEqual(commands);
    // Drops the "Current" heading, so the cases list only the rows under it.
    expect(currentRows?.slice(1)).toEqual(current);
    expect(loginAndSettings?.some((line) => line.endsWith("Login with Velmora"))).toBe(!signedIn);
  });

  it("follows the realtime link: the first row reads \"Velmora: Connected\" once the link is open", async () => {
    const harness = await createTrayHarness();
    // Signed in but without a link reads "Disconnected", a different text from the "Not connected"
    // of a signed-out app.
    expect(harness.menuLines()[0]).toBe("   Velmora: Disconnected");
    harness.app.realtime.connectWebsocket(false);
    // The link opens in the background, so the printed menu is polled until its first row changes.
    await waitForMenu(harness, (lines) => lines[0] === "   Velmora: Connected");
  });

  it("sets its menu again only when what the menu shows has changed", async () => {
    const harness = await createTrayHarness();
    const { app, controller } = harness;
    const menuItems = () => controller.tray()!.menuItems;
    // The array itself is the evidence: setting the menu again would give a different one, even
    // with equal rows. Nothing is awaited from here on, so the background fetch can't replace the
    // menu between two readings.
    const first = menuItems();
    app.log.log("A line that changes nothing in the menu");
    expect(menuItems()).toBe(first);

    // The order matters. The second change makes the session current, and the third stores the
    // same session with only its title changed.
    const changes: [string, () => void][] = [
      ["the connection text", () => app.status.updateStatus("connecting", "Connecting")],
      ["a session becoming current", () => app.registry.storeContext(liveSession({ transcriptionStatus: "transcribing" }))],
      ["its title", () => app.registry.storeContext(liveSession({ transcriptionStatus: "transcribing", title: "Renamed" }))],
    ];
    for (const [what, change] of changes) {
      const before = menuItems();
      change();
      app.tray.refreshMenu();
      // The second argument names the change in the failure message, since all three share this
      // line.
      expect(menuItems(), what).not.toBe(before);
    }
    expect(harness.menuLines()).toContain("   Current");
    // Only the end is compared, which leaves the row's leading number open.
    expect(harness.menuLines().some((line) => line.endsWith(") Renamed"))).toBe(true);
  });

  it("rows act: end, hide and show, settings on its home page, routes in the browser", async () => {
    const harness = await createTrayHarness({ notch: true });
    const { app, controller } = harness;
    // Transcribing is enough to list the session under Current, so its title row can be clicked
    // without any recording state.
    const context = liveSession({ transcriptionStatus: "transcribing" });
    app.registry.storeContext(context);
    app.tray.refreshMenu();
    controller.clickTrayItem("Hide notch temporarily");
    expect(app.notch.temporarilyHiddenNotchMeetingSessionId).toBe(context.sessionId);
    // No refresh is called between the two clicks, so hiding the notch must itself have replaced
    // the row.
    controller.clickTrayItem("Show notch again");
    expect(app.notch.temporarilyHiddenNotchMeetingSessionId).toBeUndefined();
    controller.clickTrayItem("Pipeline review");
    controller.clickTrayItem("View more");
    controller.clickTrayItem("Open Velmora");
    const web = harness.service.webUrl;
    // The three routes in click order, each put behind the service's web address. The notch rows
    // open nothing.
    expect(controller.openedExternalUrls()).toEqual([
      `${web}${context.route}`,
      `${web}/engage/meetings?filter=my-meetings`,
      `${web}/`,
    ]);
    controller.clickTrayItem("Settings");
    // The window is created and loaded in the background, so the page request is looked for
    // repeatedly, across all windows.
    await vi.waitFor(() => {
      const pushes = controller.windows().flatMap((window) => window.pushes);
      expect(pushes).toContainEqual({ channel: PUSH_CHANNELS.settingsPageRequested, payload: "home" });
    });
    controller.clickTrayItem("End current meeting");
    // Ending the meeting takes more than the click itself, so the test waits for the registry to
    // show it.
    await vi.waitFor(() => expect(app.registry.getContext(context.sessionId)?.status).toBe("ended"));
    // Again without a refresh by the test: the ended session alone must bring the start command
    // back.
    expect(harness.menuLines()).toContain("s) Start new meeting");
  });
});

describe("padTrayMenuLabel", () => {
  it.each([
    ["", 34],
    ["Ten chars!", 24],
    ["x".repeat(34), 0],
  ])("pads %j with %i no-break spaces", (label, spaces) => {
    // Pads up to 34 characters: "Ten chars!" has 10, so 34 - 10 = 24 are added, and a label of
    // exactly 34 gets none.
    expect(padTrayMenuLabel(label)).toBe(label + "\u00a0".repeat(spaces));
  });

  it("never cuts a longer label", () => {
    // At 50 characters this is 16 over the minimum, so there is nothing to add and nothing may be
    // removed.
    const long = "A fifty character meeting title, kept as it is....";
    expect(padTrayMenuLabel(long)).toBe(long);
  });
});

describe("recent meetings beside current ones", () => {
  // A higher number means an older meeting: item 1 has 99 and item 8 has 92, so ascending numbers
  // run newest first.
  const item = (n: number): TrayMeetingItem => ({
    meetingId: `m${n}`,
    sessionId: `s${n}`,
    route: `/r${n}`,
    title: `Meeting ${n}`,
    updatedAt: 100 - n,
  });

  it("leaves out current sessions and shows the first three of the rest", () => {
    const fetched = [1, 2, 3, 4, 5, 6, 7, 8].map(item);
    // Current sessions go before the cut to three. Without 1 and 3 the list starts 2, 4, 5;
    // cutting first would leave only Meeting 2.
    expect(getRecentTrayMeetingItems(fetched, new Set(["s1", "s3"])).map((entry) => entry.title)).toEqual([
      "Meeting 2",
      "Meeting 4",
      "Meeting 5",
    ]);
  });

  it("lists a session that is current and recent only under Current", async () => {
    const harness = await createTrayHarness();
    const { app } = harness;
    // Puts the fetched list in place directly. Nothing is awaited afterwards, so a background
    // fetch can't overwrite it before the checks.
    app.tray.recentMeetings.trayRecentMeetingSessions = [item(1), item(2)];
    // Shares the session id s1 with the first recent item, and that id is what takes the item out
    // of Recent.
    app.registry.storeContext(liveSession({ sessionId: "s1", title: "Meeting 1", transcriptionStatus: "transcribing" }));
    app.tray.refreshMenu();
    const [, , currentRows, recentRows] = sections(harness);
    expect(currentRows).toEqual(["   Current", "1) Meeting 1"]);
    // The numbering runs on from Current, so the first recent row is 2 and not 1.
    expect(recentRows).toEqual(["   Recent", "2) Meeting 2", "v) View more"]);
  });
});
