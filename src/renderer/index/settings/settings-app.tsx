/*
 * Holds the state of the settings window and chooses the page to show. Statuses pushed by the
 * bridge and the first one requested pass through `deliverWhenShown`, so a hidden window does not
 * render for them; statuses returned by actions are set directly. Pages receive the status and
 * callbacks as props and send their requests back through the bridge. Until the first status
 * arrives, only a loading line is rendered.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { DesktopStatus } from "../../../shared/desktop-status.js";
import { deliverWhenShown } from "./deliver-when-shown.js";
import { ignoreFailure } from "./ignore-failure.js";
import { AccountPage } from "./pages/account-page.js";
import { AppearancePage } from "./pages/appearance-page.js";
import { AudioPage } from "./pages/audio-page.js";
import { DiagnosticsPage } from "./pages/diagnostics-page.js";
import { HomePage } from "./pages/home-page.js";
import { MeetingsPage } from "./pages/meetings-page.js";
import type { PageProps } from "./pages/page-props.js";
import type { SettingsBridge } from "./settings-bridge.js";
import { SettingsFrame } from "./settings-frame.js";
import { settingsPageNamed } from "./settings-pages.js";

export function SettingsApp({ bridge }: { bridge: SettingsBridge }) {
  const [status, setStatus] = useState<DesktopStatus>();
  // A plain string, since the bridge can request a page by any name; `settingsPageNamed` narrows
  // it on each render.
  const [requestedPage, setRequestedPage] = useState("home");
  const [audioError, setAudioError] = useState<string>();
  // An empty string means that no particular microphone is selected; `chooseMicrophone` turns it
  // into undefined for the bridge.
  const [microphoneChoice, setMicrophoneChoice] = useState("");
  const [savedLogPath, setSavedLogPath] = useState<string>();

  useEffect(() => {
    const statusWhenShown = deliverWhenShown(setStatus);
    const unsubscribeStatus = bridge.onStatus(statusWhenShown.receive);
    const unsubscribePage = bridge.onSettingsPageRequested(setRequestedPage);
    // Asked for after subscribing, so a change that happens while the request is under way is not
    // missed.
    ignoreFailure(bridge.getStatus().then(statusWhenShown.receive));
    return () => {
      unsubscribeStatus();
      unsubscribePage();
      statusWhenShown.stop();
    };
  }, [bridge]);

  const selectedMicrophoneId = status?.audioCapture.selectedMicrophoneId;
  // Runs when the selected id changes, not on every status, so a status repeating the same id
  // leaves the user's pending choice alone.
  useEffect(() => setMicrophoneChoice(selectedMicrophoneId ?? ""), [selectedMicrophoneId]);

  // The empty dependency list keeps this function the same across renders.
  const showReturnedStatus = useCallback((request: Promise<DesktopStatus>) => ignoreFailure(request.then(setStatus)), []);

  const page = settingsPageNamed(requestedPage);
  const heading = useRef<HTMLHeadingElement>(null);
  // A ref rather than state, because remembering the last page must not cause another render.
  const shownPage = useRef<string | undefined>(undefined);
  const loaded = status !== undefined;
  // A page that opens takes focus at its title; back on home, focus returns to the row that opened the page left.
  useEffect(() => {
    // While loading, the frame and its title do not exist, so nothing is recorded or focused yet.
    if (!loaded) return;
    const previous = shownPage.current;
    shownPage.current = page;
    // The first page shown leaves focus where it is. Going from home to audio finds no row and
    // focuses the title; going from audio back to home focuses the row whose `data-page` is
    // "audio".
    if (previous === undefined || previous === page) return;
    const row = page === "home" ? document.querySelector<HTMLElement>(`.navigation-button[data-page="${previous}"]`) : null;
    (row ?? heading.current)?.focus();
  }, [loaded, page]);

  if (!status) return <div className="loading">Loading...</div>;

  const props: PageProps = { status, bridge, showReturnedStatus };
  const chooseMicrophone = (microphoneDeviceId: string) => {
    setAudioError(undefined);
    // Shown at once, before the bridge answers with a status.
    setMicrophoneChoice(microphoneDeviceId);
    showReturnedStatus(bridge.selectMicrophone(microphoneDeviceId === "" ? undefined : microphoneDeviceId));
  };
  const requestPermissions = () => {
    setAudioError(undefined);
    // Unlike the other requests here, a failure is shown to the user. An error with an empty
    // message falls back to its string form, such as "Error".
    bridge.requestAudioCapturePermissions().then(setStatus, (error: unknown) =>
      setAudioError(error instanceof Error && error.message ? error.message : String(error)),
    );
  };
  const downloadLog = () =>
    ignoreFailure(
      bridge.downloadDiagnosticsLog().then((path) => {
        if (typeof path === "string" && path !== "") setSavedLogPath(path);
      }),
    );

  return (
    <SettingsFrame page={page} headingRef={heading} onBack={() => setRequestedPage("home")}>
      {page === "home" && <HomePage {...props} openPage={setRequestedPage} />}
      {page === "account" && <AccountPage {...props} />}
      {page === "appearance" && <AppearancePage {...props} />}
      {page === "audio" && (
        <AudioPage
          {...props}
          microphoneChoice={microphoneChoice}
          audioError={audioError}
          chooseMicrophone={chooseMicrophone}
          requestPermissions={requestPermissions}
        />
      )}
      {page === "meetings" && <MeetingsPage {...props} />}
      {page === "diagnostics" && <DiagnosticsPage {...props} savedLogPath={savedLogPath} downloadLog={downloadLog} />}
    </SettingsFrame>
  );
}
