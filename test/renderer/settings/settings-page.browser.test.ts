// The settings page in Chromium, built as the app builds it, with a scripted bridge.

import { afterEach, describe, expect, it } from "vitest";
import type { DesktopStatus } from "../../../src/shared/desktop-status.js";
import { chromiumForTests } from "../../support/chromium-for-tests.js";
import type { SettingsFixture } from "./page/settings-probe-types.js";
import type { SettingsPage } from "./support/settings-browser.js";
import { settingsBrowserSuite } from "./support/settings-suite.js";
import { signedInStatus, signedOutStatus, withAudio } from "./support/settings-status.js";

const chromiumPath = chromiumForTests("The settings page browser tests");

/**
 * The default is the second talking point, so a menu that merely fell back to its first entry
 * would read differently from one that honours the default.
 */
const PREFERENCES = {
  talkingPoints: [
    { id: "tp-discovery", name: "Discovery call" },
    { id: "tp-renewal", name: "Renewal review" },
  ],
  defaultTalkingPointId: "tp-renewal",
};

const HOME_NAVIGATION = ["Account", "Appearance", "Audio", "Meetings", "Diagnostics"];
/**
 * The on and off values are those of the unmodified signed-in and signed-out statuses, which agree
 * on all three switches. A case that changes one of these settings can't reuse the constant.
 */
const MEETING_SWITCHES = [
  "Do not auto record detected meetings | switch(off)",
  "Play meeting alert sounds | switch(on)",
  "Show coaching suggestions | switch(on)",
];
/**
 * The menu's entries in order. The last one belongs to the id "mic-unnamed" and stands third after
 * System default, hence its number.
 */
const MICROPHONE_ENTRIES = "System default, MacBook Pro Microphone, USB Audio Device, Microphone 3";

/**
 * Returns two lists, the facts and then the log controls. `connection` and `engine` carry label
 * and colour together, as in "Connected, green", which becomes "pill(Connected, green)". The
 * version and update rows are fixed, so a case using this must keep the version and update state
 * of the base statuses.
 */
function diagnosticsRows(connection: string, engine: string, environment: string, sharing: "on" | "off"): string[][] {
  return [
    [
      "Version | 1.4.2",
      `Connection to Velmora | pill(${connection})`,
      `Connection to transcription engine | pill(${engine})`,
      `Environment | ${environment}`,
      "Updates | Up to date",
    ],
    [`Share logs with developers | switch(${sharing})`, "action(Download log file)"],
  ];
}

/**
 * One page rendered from one status. The outer array of `rows` has an entry per list on the page
 * and the inner one a string per row, with the row's parts joined by " | ". Lists and rows are
 * compared in order and in full, so an extra row fails the case just as a missing one does.
 */
interface RowCase {
  name: string;
  page: string;
  status: DesktopStatus;
  preferences?: SettingsFixture["preferences"];
  title: string;
  rows: string[][];
  notes?: string[];
}

/**
 * Both statuses are shared by the whole file, so tests derive variants with spreads or `withAudio`
 * and don't assign to them.
 */
const signedIn = signedInStatus();
const signedOut = signedOutStatus();

/**
 * Each case spreads a base status and overrides only what it is about; nested objects need their
 * own spread or their other fields would be lost. Two cases pin fallbacks: a selected microphone
 * missing from the device list ("mic-gone") adds a "Selected microphone" entry at the end of the
 * menu, and an unknown page name ("advanced") shows Diagnostics.
 */
const ROW_CASES: RowCase[] = [
  {
    name: "home",
    page: "home",
    status: signedIn,
    title: "Settings",
    rows: [HOME_NAVIGATION, ["Version | 1.4.2", "action(Check for updates)"]],
  },
  {
    name: "home while checking for updates",
    page: "home",
    status: { ...signedIn, updates: { ...signedIn.updates, checking: true } },
    title: "Settings",
    rows: [HOME_NAVIGATION, ["Version | 1.4.2", "action(Checking for updates...)"]],
  },
  {
    name: "account of an organization",
    page: "account",
    status: signedIn,
    title: "Account",
    rows: [["Velmora | pill(Connected, green)", "Workspace | Organization 42 | button(Change workspace)"], ["danger(Log out)"]],
  },
  {
    name: "account of a user",
    page: "account",
    status: { ...signedIn, tenant: { id: "42", type: "user" } },
    title: "Account",
    rows: [["Velmora | pill(Connected, green)", "Workspace | User 42 | button(Change workspace)"], ["danger(Log out)"]],
  },
  {
    name: "account signed in without a tenant",
    page: "account",
    status: { ...signedOut, authenticated: true },
    title: "Account",
    rows: [["Velmora | pill(Connected, green)", "Workspace | No workspace selected | button(Change workspace)"], ["danger(Log out)"]],
  },
  {
    name: "account signed out",
    page: "account",
    status: signedOut,
    title: "Account",
    rows: [["Velmora | pill(Not signed in, grey)"], ["action(Login with Velmora)"]],
  },
  {
    name: "appearance, dark",
    page: "appearance",
    status: { ...signedIn, settings: { ...signedIn.settings, theme: "dark" } },
    title: "Appearance",
    rows: [["Theme | button(System) | pressed(Dark) | button(Light)"]],
  },
  {
    name: "audio with everything granted",
    page: "audio",
    status: signedIn,
    title: "Audio",
    rows: [[`Input | menu(System default: ${MICROPHONE_ENTRIES})`, "Current input | System default"]],
  },
  {
    name: "audio with a chosen microphone and the shell's microphone permission missing",
    page: "audio",
    status: withAudio(signedIn, { selectedMicrophoneId: "mic-usb", shellMicrophone: "denied" }),
    title: "Audio",
    rows: [[`Input | menu(USB Audio Device: ${MICROPHONE_ENTRIES})`, "Current input | USB Audio Device"], ["Microphone | button(Grant)"]],
  },
  {
    name: "audio outside macOS, screen capture not granted, the chosen microphone gone",
    page: "audio",
    status: withAudio(signedIn, {
      microphone: "granted",
      screenCapture: "not_granted",
      shellMicrophone: undefined,
      shellScreenCapture: undefined,
      selectedMicrophoneId: "mic-gone",
    }),
    title: "Audio",
    rows: [
      [`Input | menu(Selected microphone: ${MICROPHONE_ENTRIES}, Selected microphone)`, "Current input | Selected microphone"],
      ["Screen audio | button(Grant)"],
    ],
  },
  {
    name: "audio while the other side is silent",
    page: "audio",
    status: withAudio(signedIn, { remoteAudioSilentSeconds: 75 }),
    title: "Audio",
    rows: [[`Input | menu(System default: ${MICROPHONE_ENTRIES})`, "Current input | System default"]],
    notes: ["No sound from the other side for 75 s"],
  },
  {
    name: "meetings with call scripts",
    page: "meetings",
    status: signedIn,
    preferences: PREFERENCES,
    title: "Meetings",
    rows: [["Default call script | menu(Renewal review: None, Discovery call, Renewal review)", ...MEETING_SWITCHES]],
  },
  {
    name: "meetings with test options",
    page: "meetings",
    status: { ...signedIn, featureFlags: { showTestOptions: true } },
    preferences: { ...PREFERENCES, defaultTalkingPointId: "" },
    title: "Meetings",
    rows: [["Default call script | menu(None: None, Discovery call, Renewal review)", ...MEETING_SWITCHES, "action(Trigger coaching suggestion)"]],
  },
  {
    name: "meetings signed out",
    page: "meetings",
    status: signedOut,
    title: "Meetings",
    rows: [["Default call script | placeholder", ...MEETING_SWITCHES]],
    notes: ["Velmora desktop is not connected. Click to retry."],
  },
  {
    name: "diagnostics connected",
    page: "diagnostics",
    status: signedIn,
    title: "Diagnostics",
    rows: diagnosticsRows("Connected, green", "Ready, green", "production", "off"),
  },
  {
    name: "diagnostics with a connection error",
    page: "diagnostics",
    status: { ...signedIn, connectionState: "error", connectionText: "Connection error" },
    title: "Diagnostics",
    rows: diagnosticsRows("Needs attention, grey", "Ready, green", "production", "off"),
  },
  {
    name: "diagnostics signed out and connecting, sharing logs",
    page: "diagnostics",
    status: {
      ...signedOut,
      connectionState: "connecting",
      appEnv: "staging",
      settings: { ...signedOut.settings, shareLogsWithDevelopers: true },
    },
    title: "Diagnostics",
    rows: diagnosticsRows("Connecting, grey", "Not connected, grey", "staging", "on"),
  },
  {
    name: "a page name other than the six",
    page: "advanced",
    status: signedIn,
    title: "Diagnostics",
    rows: diagnosticsRows("Connected, green", "Ready, green", "production", "off"),
  },
];

// The 60 seconds apply to each test. Building and serving the page happens in the suite's
// `beforeAll`, which has a longer limit of its own.
describe.skipIf(!chromiumPath)("the settings page in Chromium", { timeout: 60000 }, () => {
  // Registers the hooks that start and stop the browser and server, so it must run while this
  // `describe` is being collected, not inside a test.
  const suite = settingsBrowserSuite(chromiumPath);
  // The page of the running test, set by `open` and closed by `afterEach`. A test should call
  // `open` once, because a second call would replace this reference and leave the first page out
  // of the cleanup.
  let page: SettingsPage | undefined;

  afterEach(async () => {
    // An uncaught error in the page fails its test even when the test's own expectations passed.
    // If no page was opened, an empty list is compared instead.
    expect(page?.errors ?? []).toEqual([]);
    await page?.close();
    // Without this, a following test whose `open` failed would have the previous page's errors
    // checked again.
    page = undefined;
  });

  // Stores the page before waiting for the heading, so `afterEach` still closes it when the
  // heading never appears.
  async function open(fixture: SettingsFixture, options: { holdFirstStatus?: boolean } = {}): Promise<SettingsPage> {
    page = await suite.open(fixture, options);
    // The heading is rendered only once a status has arrived. With the first status held it would
    // not come, and this wait would time out.
    if (!options.holdFirstStatus) await page.page.locator(".page-header h1").waitFor();
    return page;
  }

  // Reads again until the value deeply equals `expected`, or fails after five seconds. It passes
  // at once if the value already matches, so use it for a change that is awaited; to show that
  // something stayed the same, first wait for another sign that the action has happened.
  async function until<T>(read: () => Promise<T>, expected: T): Promise<void> {
    await expect.poll(read, { timeout: 5000 }).toEqual(expected);
  }

  // The page starts on home, so the title is awaited first; only then do the rows belong to the
  // requested page.
  it.each(ROW_CASES)("$name", async ({ page: pageName, status, preferences, title, rows, notes }) => {
    const settings = await open({ status, ...(preferences ? { preferences } : {}) });
    await settings.requestPage(pageName);
    await until(() => settings.title(), title);
    await until(() => settings.rows(), rows);
    // Read once, since the rows have settled by now. A case without `notes` thereby asserts that
    // no error, warning or saved path line is shown.
    expect(await settings.notes()).toEqual(notes ?? []);
  });

  it("shows only Loading... until the first status, asks for it once, then follows pushes and page requests", async () => {
    // The hold is installed before the page's own scripts run, so even the very first `getStatus`
    // stays pending.
    const settings = await open({ status: signedIn }, { holdFirstStatus: true });
    // Compares the text of the whole body, so a heading or list rendered too early would fail
    // here.
    await until(() => settings.page.locator("body").innerText(), "Loading...");
    expect(await settings.page.title()).toBe("Velmora Desktop");
    await settings.release("getStatus");
    await until(() => settings.title(), "Settings");
    await settings.pushStatus({ ...signedIn, appVersion: "2.0.0" });
    // On home the version is the first row of the second list. The optional index gives undefined
    // rather than throwing while that list is absent, so the poll can go on.
    await until(async () => (await settings.rows())[1]?.[0], "Version | 2.0.0");
    await settings.requestPage("account");
    await until(() => settings.title(), "Account");
    await settings.page.getByRole("button", { name: "Back to Settings" }).click();
    await until(() => settings.title(), "Settings");
    expect(await settings.page.getByRole("button", { name: "Back to Settings" }).count()).toBe(0);
    await settings.page.getByRole("button", { name: "Audio" }).click();
    await until(() => settings.title(), "Audio");
    // Counts over the whole test: neither the pushed status nor moving between pages may ask the
    // bridge again.
    expect(await settings.calls("getStatus")).toHaveLength(1);
  });

  it("puts focus on a page's title when it opens, and back on its row after Back", async () => {
    const settings = await open({ status: signedIn });
    // The row on home and the title of its page both read "Audio", so the text alone can't tell
    // which has focus. The tag name checks below settle it: H1 after opening, BUTTON after going
    // back.
    const focused = () => settings.page.locator(":focus").textContent();
    await settings.page.getByRole("button", { name: "Audio" }).click();
    await until(focused, "Audio");
    expect(await settings.page.locator(":focus").evaluate((node) => node.tagName)).toBe("H1");
    // Goes back by keyboard. `press` focuses the Back button first, so focus on "Audio" afterwards
    // means the page moved it there.
    await settings.page.getByRole("button", { name: "Back to Settings" }).press("Enter");
    await until(focused, "Audio");
    expect(await settings.page.locator(":focus").evaluate((node) => node.tagName)).toBe("BUTTON");
    // A page requested through the bridge, with no row clicked, must move focus to its title as
    // well.
    await settings.requestPage("diagnostics");
    await until(focused, "Diagnostics");
  });

  it("a hidden page keeps only the latest status pushed and renders it once shown", async () => {
    const settings = await open({ status: signedIn });
    await until(async () => (await settings.rows())[1]?.[0], `Version | ${signedIn.appVersion}`);
    // Shadows the document's own `visibilityState` and sends the event a browser would send.
    // `configurable` lets the second call redefine the property. The function runs inside the page
    // and can't see this test's variables, so the state is passed as an argument.
    const setVisibility = (state: "hidden" | "visible") =>
      settings.page.evaluate((next) => {
        const page = (globalThis as unknown as { document: EventTarget }).document;
        Object.defineProperty(page, "visibilityState", { configurable: true, get: () => next });
        page.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await settings.pushStatus({ ...signedIn, appVersion: "2.0.0" });
    await settings.pushStatus({ ...signedIn, appVersion: "3.0.0" });
    // A page request renders at once: the pushes before it, had they rendered, would show by then.
    await settings.requestPage("diagnostics");
    await until(() => settings.title(), "Diagnostics");
    // Diagnostics was rendered after both pushes yet still shows the version from before them, so
    // the pushes were kept back. Here the version is in the first list, not the second as on home.
    expect((await settings.rows())[0]?.[0]).toBe(`Version | ${signedIn.appVersion}`);
    await setVisibility("visible");
    // Becoming visible is enough to apply the kept status; no further push is needed.
    await until(async () => (await settings.rows())[0]?.[0], "Version | 3.0.0");
  });

  it("switches ask for the opposite value alone and follow the status that comes back", async () => {
    const settings = await open({ status: signedIn, preferences: PREFERENCES });
    await settings.requestPage("meetings");
    // Answers the coming update with the unchanged status, in which the sounds are still on, as if
    // the setting had not been taken over.
    await settings.script("updateSettings", { value: signedIn });
    await settings.page.getByRole("switch", { name: "Play meeting alert sounds" }).click();
    // The payload holds the changed setting only. Sending all settings along could overwrite one
    // that had changed elsewhere in the meantime.
    await until(() => settings.calls("updateSettings"), [{ name: "updateSettings", payload: { playMeetingSounds: false } }]);
    // Still "true" although the click asked for false: the switch shows what the returned status
    // says, not what was clicked.
    expect(await settings.page.getByRole("switch", { name: "Play meeting alert sounds" }).getAttribute("aria-checked")).toBe("true");
    // No answer is scripted for this second update, and the status that comes back has the
    // suggestions off, so this switch does turn.
    await settings.page.getByRole("switch", { name: "Show coaching suggestions" }).click();
    await until(() => settings.page.getByRole("switch", { name: "Show coaching suggestions" }).getAttribute("aria-checked"), "false");
  });

  it("the microphone menu shows the choice at once, and follows the status's selection", async () => {
    const settings = await open({ status: signedIn });
    await settings.requestPage("audio");
    // While the answer is held no new status can come from this call, so the row below can change
    // only through the page's own handling of the choice.
    await settings.script("selectMicrophone", { hold: true });
    await settings.page.getByRole("combobox", { name: "Input" }).selectOption("mic-unnamed");
    await until(async () => (await settings.rows())[0]?.[1], "Current input | Microphone 3");
    await settings.release("selectMicrophone");
    // The empty value is the System default entry. It reaches the bridge as an undefined payload,
    // not as an empty string.
    await settings.page.getByRole("combobox", { name: "Input" }).selectOption("");
    await until(() => settings.calls("selectMicrophone"), [
      { name: "selectMicrophone", payload: "mic-unnamed" },
      { name: "selectMicrophone", payload: undefined },
    ]);
    // The last choice made in the menu was System default, and the pushed selection replaces it.
    await settings.pushStatus(withAudio(signedIn, { selectedMicrophoneId: "mic-built-in" }));
    await until(async () => (await settings.rows())[0]?.[1], "Current input | MacBook Pro Microphone");
  });

  it("a failed permission request shows its message in red until the next audio action", async () => {
    // Only screen capture is missing, so there is one Grant button; with the microphone denied
    // too, the locator below would match two and the click would fail.
    const settings = await open({ status: withAudio(signedIn, { screenCapture: "denied" }) });
    await settings.requestPage("audio");
    await settings.script("requestAudioCapturePermissions", { error: "Screen recording is blocked" });
    await settings.page.getByRole("button", { name: "Grant" }).click();
    await until(() => settings.notes(), ["Screen recording is blocked"]);
    // Both colours are read as computed, the theme's through a temporary element, so the value of
    // `--red` can change without touching this test.
    const { line, theme } = await settings.lineColour("Screen recording is blocked", "--red");
    expect(line).toBe(theme);
    await settings.page.getByRole("combobox", { name: "Input" }).selectOption("mic-usb");
    await until(() => settings.notes(), []);
  });

  it("the call script menu is disabled while saving, and a failed load or save offers a retry", async () => {
    const settings = await open({ status: signedIn, preferences: PREFERENCES });
    // Has to be scripted before the page is requested, because opening Meetings is what loads the
    // preferences.
    await settings.script("getMeetingPreferences", { error: "Service unavailable" });
    await settings.requestPage("meetings");
    await until(() => settings.notes(), ["Service unavailable. Click to retry."]);
    await settings.page.getByRole("button", { name: "Service unavailable. Click to retry." }).click();
    await until(async () => (await settings.rows())[0]?.[0], "Default call script | menu(Renewal review: None, Discovery call, Renewal review)");
    expect(await settings.notes()).toEqual([]);

    // Holding the answer keeps the menu in its saving state long enough to be read: None already
    // chosen, and disabled.
    await settings.script("setDefaultTalkingPoint", { hold: true });
    await settings.page.getByRole("combobox", { name: "Default call script" }).selectOption("");
    await until(async () => (await settings.rows())[0]?.[0], "Default call script | menu(None: None, Discovery call, Renewal review; disabled)");
    // An empty error message makes the page fall back to its own wording, unlike the load above,
    // whose message is shown as given.
    await settings.release("setDefaultTalkingPoint", { error: "" });
    await until(() => settings.notes(), ["Could not save call script. Click to retry."]);
    expect(await settings.calls("setDefaultTalkingPoint")).toEqual([{ name: "setDefaultTalkingPoint", payload: "" }]);
    await settings.page.getByRole("button", { name: "Could not save call script. Click to retry." }).click();
    // The retry loads the preferences again. The failed save left the stored default alone, so the
    // menu returns from None to Renewal review.
    await until(async () => (await settings.rows())[0]?.[0], "Default call script | menu(Renewal review: None, Discovery call, Renewal review)");
    // One load failed, one came from the first retry and one from the retry after the save.
    expect(await settings.calls("getMeetingPreferences")).toHaveLength(3);
  });

  it("the test suggestion reads Triggering suggestion... while it runs and shows its failure", async () => {
    // The flag adds the trigger as the last row of the first list, which is why the rows are read
    // with `at(-1)`.
    const settings = await open({ status: { ...signedIn, featureFlags: { showTestOptions: true } }, preferences: PREFERENCES });
    await settings.requestPage("meetings");
    await settings.script("triggerTestCoachingSuggestion", { hold: true });
    await settings.page.getByRole("button", { name: "Trigger coaching suggestion" }).click();
    await until(async () => (await settings.rows())[0]?.at(-1), "action(Triggering suggestion...)");
    await settings.release("triggerTestCoachingSuggestion", { error: "" });
    await until(() => settings.notes(), ["Could not trigger coaching suggestion"]);
    // The label has to return after a failure too, or the row would go on claiming that a
    // suggestion is running.
    await until(async () => (await settings.rows())[0]?.at(-1), "action(Trigger coaching suggestion)");
  });

  it("a saved log file shows its path, and a cancelled save changes nothing", async () => {
    const settings = await open({ status: signedIn });
    await settings.requestPage("diagnostics");
    const path = "/home/someone/Downloads/velmora-desktop-2026-01-05T09-00-00-000Z.log";
    await settings.script("downloadDiagnosticsLog", { value: path });
    await settings.page.getByRole("button", { name: "Download log file" }).click();
    await until(() => settings.notes(), [`Saved to ${path}`]);
    // The second click has no scripted answer and stands for a save dialog that was cancelled.
    await settings.page.getByRole("button", { name: "Download log file" }).click();
    // The expected note is already on the page, so comparing it right away would prove nothing.
    // Waiting for the second recorded call makes sure the click has reached the bridge.
    await until(async () => (await settings.calls("downloadDiagnosticsLog")).length, 2);
    expect(await settings.notes()).toEqual([`Saved to ${path}`]);
  });

  it("signs in and out: the account actions call the bridge", async () => {
    const settings = await open({ status: signedIn });
    await settings.requestPage("account");
    await settings.page.getByRole("button", { name: "Change workspace" }).click();
    await settings.page.getByRole("button", { name: "Log out" }).click();
    // Logging out has to bring the signed-out page by itself, since the login row clicked next
    // exists only there.
    await until(async () => (await settings.rows())[1], ["action(Login with Velmora)"]);
    await settings.page.getByRole("button", { name: "Login with Velmora" }).click();
    // Changing workspace and logging in both use `connect`. The status request is filtered out
    // because it belongs to loading the page; what remains must match in order and number.
    await until(async () => (await settings.calls()).map((call) => call.name).filter((name) => name !== "getStatus"), ["connect", "logout", "connect"]);
  });
});
