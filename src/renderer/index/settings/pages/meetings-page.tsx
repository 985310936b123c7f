/*
 * Lets the user pick the default call script, flip the meeting switches and, when a feature flag
 * allows it, trigger a test coaching suggestion. The switches read from the status passed in and
 * change it through showReturnedStatus, while the call scripts are loaded into the page's own
 * state. Loading and saving scripts both answer with full preferences that replace the held ones,
 * and both report failure on one line whose click loads again.
 */
import { useCallback, useEffect, useState } from "react";
import type { DesktopSettings } from "../../../../shared/desktop-settings.js";
import type { MeetingPreferences } from "../../../../shared/meeting-preferences.js";
import { ActionRow, ErrorLine, List, SwitchRow, ValueRow } from "../rows.js";
import { failureMessage } from "../status-labels.js";
import type { PageProps } from "./page-props.js";

type MeetingSwitch = "doNotAutoRecordDetectedMeetings" | "playMeetingSounds" | "showCoachingTips";

const SWITCHES: [MeetingSwitch, string][] = [
  ["doNotAutoRecordDetectedMeetings", "Do not auto record detected meetings"],
  ["playMeetingSounds", "Play meeting alert sounds"],
  ["showCoachingTips", "Show coaching suggestions"],
];

/** Mounted each time the page opens, so the call scripts are loaded afresh every time. */
export function MeetingsPage({ status, bridge, showReturnedStatus }: PageProps) {
  // Undefined until preferences first arrive, which keeps the placeholder in place of the select.
  // A later failure leaves the last loaded value on screen.
  const [preferences, setPreferences] = useState<MeetingPreferences>();
  const [preferencesError, setPreferencesError] = useState<string>();
  /** The call script being saved, shown until the answer comes. */
  const [savingChoice, setSavingChoice] = useState<string>();
  const [testError, setTestError] = useState<string>();
  const [triggering, setTriggering] = useState(false);

  // Depends on the bridge alone, so the effect below runs on mount and again only for another
  // bridge object. A new function on each render would load again after each state change.
  const loadPreferences = useCallback(() => {
    setPreferencesError(undefined);
    bridge.getMeetingPreferences().then(setPreferences, (error: unknown) =>
      setPreferencesError(failureMessage(error, "Could not load call scripts")),
    );
  }, [bridge]);
  // loadPreferences returns nothing, so it can be the effect itself; a returned promise would be
  // taken for a clean-up function.
  useEffect(loadPreferences, [loadPreferences]);

  // The select is controlled, so savingChoice is what lets it show the new choice before the
  // answer comes. When the save fails, clearing savingChoice puts the select back on the stored
  // defaultTalkingPointId.
  const chooseDefault = (talkingPointId: string) => {
    setSavingChoice(talkingPointId);
    setPreferencesError(undefined);
    bridge
      .setDefaultTalkingPoint(talkingPointId)
      .then(setPreferences, (error: unknown) => setPreferencesError(failureMessage(error, "Could not save call script")))
      .finally(() => setSavingChoice(undefined));
  };

  const triggerSuggestion = () => {
    setTestError(undefined);
    setTriggering(true);
    bridge
      .triggerTestCoachingSuggestion()
      .catch((error: unknown) => setTestError(failureMessage(error, "Could not trigger coaching suggestion")))
      .finally(() => setTriggering(false));
  };

  // Sends just the one changed field: turning sounds on sends { playMeetingSounds: true }. The
  // switch itself shows status.settings, so it does not move until a new status arrives, and a
  // failed update leaves it where it was.
  const toggle = (field: MeetingSwitch, next: boolean) =>
    showReturnedStatus(bridge.updateSettings({ [field]: next } as Partial<DesktopSettings>));

  return (
    <>
      <List>
        <ValueRow label="Default call script">
          {preferences ? (
            <select
              aria-label="Default call script"
              value={savingChoice ?? preferences.defaultTalkingPointId}
              disabled={savingChoice !== undefined}
              onChange={(event) => chooseDefault(event.target.value)}
            >
              <option value="">None</option>
              {preferences.talkingPoints.map((talkingPoint) => (
                <option key={talkingPoint.id} value={talkingPoint.id}>
                  {talkingPoint.name}
                </option>
              ))}
            </select>
          ) : (
            <span className="placeholder" aria-label="Loading call scripts" />
          )}
        </ValueRow>
        {SWITCHES.map(([field, label]) => (
          <SwitchRow key={field} label={label} checked={status.settings[field]} onToggle={(next) => toggle(field, next)} />
        ))}
        {status.featureFlags.showTestOptions && (
          <ActionRow
            label={triggering ? "Triggering suggestion..." : "Trigger coaching suggestion"}
            disabled={triggering}
            onClick={triggerSuggestion}
          />
        )}
      </List>
      {testError && <ErrorLine>{testError}</ErrorLine>}
      {preferencesError && (
        <button type="button" className="error-line retry-line" onClick={loadPreferences}>
          {preferencesError}. Click to retry.
        </button>
      )}
    </>
  );
}
