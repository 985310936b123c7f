/*
 * Drives TrayArea through the hand-written tray port, with a service simulator where a test needs
 * recent meetings. Creating the tray also starts a background fetch, so the menu exists at once
 * and the recent rows join it later. Clicks call the menu items directly, and what they cause is
 * read back from the port's lists of requests, routes and logs. State changes reach the menu
 * through refreshMenus until the area is disposed.
 */
import { describe, expect, it, vi } from "vitest";
import type { MenuItemSpec } from "../../../../src/platform/types.js";
import { TrayArea } from "../../../../src/main/windows/tray/tray-area.js";
import { startServiceForTest } from "../../../support/hand-common-port.js";
import { handTrayPort, liveSession } from "./hand-tray-port.js";

/**
 * Has to be the procedure the recent meetings fetch calls, or the wait for a held call below would
 * never end well.
 */
const PATH = "engage.meetings.meetingSessions";

const desktopMeeting = liveSession();

/**
 * Labels are padded with no-break spaces, which trimEnd removes. A separator has no label, so its
 * type stands in.
 */
const labels = (items: MenuItemSpec[]) => items.map((item) => (item.label ?? item.type ?? "").trimEnd());

function click(items: MenuItemSpec[], label: string): void {
  const item = items.find((candidate) => candidate.label?.trimEnd() === label);
  // A missing row or one without an action throws, so a click can't pass by doing nothing.
  if (!item?.click) throw new Error(`No item ${label}`);
  item.click();
}

describe("a tray built from its port alone", () => {
  it("lists the recording as current and the service's meetings as recent, and its rows ask the port", async () => {
    const service = await startServiceForTest();
    const port = handTrayPort({
      service,
      state: {
        channelKey: service.control.mintChannelKey().channelKey,
        meetings: [desktopMeeting],
        recordingMeetingSessionId: desktopMeeting.sessionId,
        notchAvailable: true,
      },
    });
    const area = new TrayArea(port);
    area.installApplicationMenu();
    area.createTray();
    const [tray] = port.trays;
    expect(tray?.toolTip).toBe("Velmora Hand");
    expect(tray?.image.representations.map((entry) => entry.path)).toEqual(["/resources/tray-icon.png", "/resources/tray-icon@2x.png"]);
    // The recent rows come from the service after createTray has returned, so the check is
    // repeated until they appear.
    await vi.waitFor(() => expect(labels(tray!.menu)).toContain("Customer call: Acme"));
    // One title stands under both headings. Current sessions are left out of Recent, so the second
    // row is another session that happens to share the title.
    expect(labels(tray!.menu).slice(0, 12)).toEqual([
      "Velmora: Connected",
      "separator",
      "End current meeting",
      "Hide notch temporarily",
      "separator",
      "Current",
      "Pipeline review",
      "separator",
      "Recent",
      "Pipeline review",
      "Untitled meeting",
      "Customer call: Acme",
    ]);

    // The menu is read again for each click, so a rebuild in between would be followed.
    for (const label of ["End current meeting", "Hide notch temporarily", "Settings", "View more", "Quit"]) click(tray!.menu, label);
    // A status change rebuilds the menu from the port's state: the notch is hidden now.
    port.refreshMenus();
    click(tray!.menu, "Show notch again");
    // With no application menu this is an empty list, and the first click then fails with the name
    // of its row.
    const submenu = port.applicationMenu?.[0]?.submenu ?? [];
    for (const label of ["New meeting", "Stop meeting", "Audio settings"]) click(submenu, label);
    // The View more click is absent because it opens a route, which is checked separately below.
    expect(port.asked).toEqual([
      "stop session-1",
      "hide notch session-1",
      "settings home",
      "quit",
      "show notch session-1",
      "start meeting",
      "stop session-1",
      "settings audio",
    ]);
    expect(port.openedRoutes).toEqual(["/engage/meetings?filter=my-meetings"]);
  });

  it("a failing row action is logged through the port", async () => {
    const port = handTrayPort();
    port.requestQuit = () => Promise.reject(new Error("Quit refused"));
    const area = new TrayArea(port);
    area.createTray();
    click(port.trays[0]!.menu, "Quit");
    // The refusal arrives after click has returned, so the log line has to be waited for.
    await vi.waitFor(() => expect(port.logs).toContain("Failed to quit: Error: Quit refused"));
  });

  it("dispose destroys the tray, stops following status changes and drops a running fetch without a log line", async () => {
    const service = await startServiceForTest();
    // Held before the tray is created, because createTray itself starts the fetch.
    service.control.holdProcedure(PATH);
    const port = handTrayPort({ service, state: { channelKey: service.control.mintChannelKey().channelKey } });
    const area = new TrayArea(port);
    area.createTray();
    const running = area.recentMeetings.trayRecentMeetingsRefreshPromise;
    expect(running).toBeDefined();
    // Makes sure the call has reached the service, so that dispose meets a fetch that is really
    // under way.
    await vi.waitFor(() => expect(service.control.heldCallCount(PATH)).toBe(1));
    const [tray] = port.trays;
    const menu = tray!.menu;

    area.dispose();
    // The service still holds the call at this point, so the promise can settle only because
    // dispose ended the fetch.
    await running;
    expect(tray!.destroyed).toBe(true);
    expect(area.tray).toBeUndefined();
    // This new text would change the menu if a rebuild were still registered. The menu must remain
    // the same array, and even a forced refresh must start no fetch.
    port.state.connectionText = "Connecting";
    port.refreshMenus();
    area.recentMeetings.refreshTrayRecentMeetingsIfNeeded({ force: true });
    expect(area.recentMeetings.trayRecentMeetingsRefreshPromise).toBeUndefined();
    expect(tray!.menu).toBe(menu);
    service.control.releaseProcedure(PATH);
    // Neither a success nor a failure line may appear for the dropped fetch; other log lines are
    // ignored.
    expect(port.logs.filter((line) => line.includes("recent meetings"))).toEqual([]);
  });
});
