import type { MenuItemSpec } from "../../../platform/types.js";
import { padTrayMenuLabel } from "./pad-tray-menu-label.js";
import type { TrayMeetingItem } from "./tray-meeting-item.js";

/** What the tray menu shows, read from memory when the menu is rebuilt. */
export interface TrayMenuState {
  signedIn: boolean;
  connectionText: string;
  activeLiveSessionId: string | undefined;
  /** Whether the native module can draw the notch. */
  notchAvailable: boolean;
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

const SEPARATOR: MenuItemSpec = { type: "separator" };

function heading(label: string): MenuItemSpec {
  return { label: padTrayMenuLabel(label), enabled: false };
}

export function createTrayMeetingMenuItem(item: TrayMeetingItem, actions: TrayMenuActions): MenuItemSpec {
  return { label: padTrayMenuLabel(item.title), click: () => actions.openRoute(item.route) };
}

function meetingRows(items: readonly TrayMeetingItem[], placeholder: string, actions: TrayMenuActions): MenuItemSpec[] {
  if (items.length === 0) return [heading(placeholder)];
  return items.map((item) => createTrayMeetingMenuItem(item, actions));
}

function meetingCommandRows(state: TrayMenuState, actions: TrayMenuActions): MenuItemSpec[] {
  const active = state.activeLiveSessionId;
  if (active === undefined) {
    return [{ label: padTrayMenuLabel("Start new meeting"), enabled: state.signedIn, click: () => actions.startMeeting() }];
  }
  const rows: MenuItemSpec[] = [
    { label: padTrayMenuLabel("End current meeting"), enabled: state.signedIn, click: () => actions.endMeeting(active) },
  ];
  if (state.notchAvailable) {
    rows.push(
      state.notchHiddenForActiveSession
        ? { label: padTrayMenuLabel("Show notch again"), click: () => actions.showNotch(active) }
        : { label: padTrayMenuLabel("Hide notch temporarily"), click: () => actions.hideNotch(active) },
    );
  }
  return rows;
}

/** The tray menu, top to bottom; every label padded to one width. */
export function buildTrayMenu(state: TrayMenuState, actions: TrayMenuActions): MenuItemSpec[] {
  return [
    heading(`Velmora: ${state.signedIn ? state.connectionText : "Not connected"}`),
    SEPARATOR,
    ...meetingCommandRows(state, actions),
    SEPARATOR,
    heading("Current"),
    ...meetingRows(state.current, "No active meetings", actions),
    SEPARATOR,
    heading("Recent"),
    ...meetingRows(state.recent, "No recent meetings", actions),
    { label: padTrayMenuLabel("View more"), click: () => actions.openRoute("/engage/meetings?filter=my-meetings") },
    SEPARATOR,
    ...(state.signedIn ? [] : [{ label: padTrayMenuLabel("Login with Velmora"), click: () => actions.openRoute("/desktop-auth") }]),
    { label: padTrayMenuLabel("Settings"), click: () => actions.openSettings() },
    SEPARATOR,
    { label: padTrayMenuLabel("Open Velmora"), click: () => actions.openRoute("/") },
    SEPARATOR,
    { label: padTrayMenuLabel("Quit"), click: () => actions.quit() },
  ];
}
