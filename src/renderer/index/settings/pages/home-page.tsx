/*
 * Builds the settings home screen from two lists: links to the other pages, and the app version
 * with a button that checks for updates. Opening a page only passes its name up through
 * `openPage`. The update check hands its promise to `showReturnedStatus`, so the label and version
 * change once a new status comes back down as props.
 */
import type { ReactNode } from "react";
import { AccountIcon, AppearanceIcon, AudioIcon, DiagnosticsIcon, MeetingsIcon } from "../icons.js";
import { ActionRow, List, NavigationRow, ValueRow, ValueText } from "../rows.js";
import { SETTINGS_PAGE_TITLES, type SettingsPageName } from "../settings-pages.js";
import type { PageProps } from "./page-props.js";

/**
 * Rows appear in this order. Each name serves as React key, tile class suffix, title lookup and
 * the value passed to `openPage`.
 */
const NAVIGATION: [SettingsPageName, ReactNode][] = [
  ["account", <AccountIcon />],
  ["appearance", <AppearanceIcon />],
  ["audio", <AudioIcon />],
  ["meetings", <MeetingsIcon />],
  ["diagnostics", <DiagnosticsIcon />],
];

export function HomePage({ status, bridge, showReturnedStatus, openPage }: PageProps & { openPage(page: SettingsPageName): void }) {
  return (
    <>
      <List label="Settings">
        {NAVIGATION.map(([page, icon]) => (
          <NavigationRow key={page} icon={<span className={`tile tile-${page}`}>{icon}</span>} label={SETTINGS_PAGE_TITLES[page]} page={page} onOpen={() => openPage(page)} />
        ))}
      </List>
      <List>
        <ValueRow label="Version">
          <ValueText>{status.appVersion}</ValueText>
        </ValueRow>
        <ActionRow
          label={status.updates.checking ? "Checking for updates..." : "Check for updates"}
          onClick={() => showReturnedStatus(bridge.checkForUpdates())}
        />
      </List>
    </>
  );
}
