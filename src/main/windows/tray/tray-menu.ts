/*
 * Turns a snapshot of the app's state into the item specs of the tray menu. buildTrayMenu lays out
 * the sections, and helpers supply the meeting commands and the meeting rows. Nothing here reads
 * the app itself: clicks leave through TrayMenuActions, carrying the id or route the row was built
 * with.
 */
import type { MenuItemSpec } from "../../../platform/types.js";
import { padTrayMenuLabel } from "./pad-tray-menu-label.js";
import type { TrayMeetingItem } from "./tray-meeting-item.js";

/** What the tray menu shows, read from memory when the menu is rebuilt. */
export interface TrayMenuState {
  /**
   * Enables the start and end commands, and hides the login row when true.
   */
  signedIn: boolean;
  connectionText: string;
  /**
   * Undefined means the menu offers to start a meeting instead of ending one.
   */
  activeLiveSessionId: string | undefined;
  /** Whether the native module can draw the notch. */
  notchAvailable: boolean;
  /**
   * True only if the hidden session is the active one; a notch hidden for another session does not
   * count.
   */
  notchHiddenForActiveSession: boolean;
  current: readonly TrayMeetingItem[];
  recent: readonly TrayMeetingItem[];
}

/** What the tray menu's rows do. */
export interface TrayMenuActions {
  endMeeting(meetingSessionId: string): void;
  hideNotch(meetingSessionId: string): void;
  showNotch(meetingSessionId: string): void;
  startMeeting(): void;
  openRoute(route: string): void;
  openSettings(): void;
  quit(): void;
}

/**
 * One object stands for each separator in the menu, so it must not be changed in place.
 */
const SEPARATOR: MenuItemSpec = { type: "separator" };

// The fixed labels are padded once: the menu is rebuilt on every status emission.
const LABELS = {
  startNewMeeting: padTrayMenuLabel("Start new meeting"),
  endCurrentMeeting: padTrayMenuLabel("End current meeting"),
  hideNotch: padTrayMenuLabel("Hide notch temporarily"),
  showNotch: padTrayMenuLabel("Show notch again"),
  viewMore: padTrayMenuLabel("View more"),
  login: padTrayMenuLabel("Login with Velmora"),
  settings: padTrayMenuLabel("Settings"),
  openVelmora: padTrayMenuLabel("Open Velmora"),
  quit: padTrayMenuLabel("Quit"),
};
/**
 * Headings and placeholders are disabled rows without a click handler.
 */
const CURRENT_HEADING: MenuItemSpec = { label: padTrayMenuLabel("Current"), enabled: false };
const NO_CURRENT: MenuItemSpec = { label: padTrayMenuLabel("No active meetings"), enabled: false };
const RECENT_HEADING: MenuItemSpec = { label: padTrayMenuLabel("Recent"), enabled: false };
const NO_RECENT: MenuItemSpec = { label: padTrayMenuLabel("No recent meetings"), enabled: false };

export function createTrayMeetingMenuItem(item: TrayMeetingItem, actions: TrayMenuActions): MenuItemSpec {
  return { label: padTrayMenuLabel(item.title), click: () => actions.openRoute(item.route) };
}

function meetingRows(items: readonly TrayMeetingItem[], placeholder: MenuItemSpec, actions: TrayMenuActions): MenuItemSpec[] {
  // The placeholder keeps a heading from standing over an empty section.
  if (items.length === 0) return [placeholder];
  return items.map((item) => createTrayMeetingMenuItem(item, actions));
}

function meetingCommandRows(state: TrayMenuState, actions: TrayMenuActions): MenuItemSpec[] {
  // The click handlers capture this id, so a row acts on the session that was active when the menu
  // was built, even if that has changed by the time of the click.
  const active = state.activeLiveSessionId;
  if (active === undefined) {
    // While signed out the row stays visible but disabled.
    return [{ label: LABELS.startNewMeeting, enabled: state.signedIn, click: () => actions.startMeeting() }];
  }
  const rows: MenuItemSpec[] = [
    { label: LABELS.endCurrentMeeting, enabled: state.signedIn, click: () => actions.endMeeting(active) },
  ];
  // The notch row needs both an active session and a native module that can draw; one row at a
  // time offers the opposite of the current state.
  if (state.notchAvailable) {
    rows.push(
      state.notchHiddenForActiveSession
        ? { label: LABELS.showNotch, click: () => actions.showNotch(active) }
        : { label: LABELS.hideNotch, click: () => actions.hideNotch(active) },
    );
  }
  return rows;
}

/** The tray menu, top to bottom; every label padded to one width. */
export function buildTrayMenu(state: TrayMenuState, actions: TrayMenuActions): MenuItemSpec[] {
  // Signed out, the first row reads "Not connected" whatever connectionText holds. With no
  // meetings either, the menu has 17 entries: five separators, both placeholders, a disabled start
  // row and the login row among them.
  return [
    { label: padTrayMenuLabel(`Velmora: ${state.signedIn ? state.connectionText : "Not connected"}`), enabled: false },
    SEPARATOR,
    ...meetingCommandRows(state, actions),
    SEPARATOR,
    CURRENT_HEADING,
    ...meetingRows(state.current, NO_CURRENT, actions),
    SEPARATOR,
    RECENT_HEADING,
    ...meetingRows(state.recent, NO_RECENT, actions),
    { label: LABELS.viewMore, click: () => actions.openRoute("/engage/meetings?filter=my-meetings") },
    SEPARATOR,
    ...(state.signedIn ? [] : [{ label: LABELS.login, click: () => actions.openRoute("/desktop-auth") }]),
    { label: LABELS.settings, click: () => actions.openSettings() },
    SEPARATOR,
    { label: LABELS.openVelmora, click: () => actions.openRoute("/") },
    SEPARATOR,
    { label: LABELS.quit, click: () => actions.quit() },
  ];
}
