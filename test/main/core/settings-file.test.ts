/*
 * Pins down how stored text and update requests become complete desktop settings. Both tables list
 * only the fields that should differ from a base: the defaults for parsed text, the current
 * settings for a merge. Unusable input is never an error in these rows; it leaves the base value
 * in place. Legacy keys count when a file is parsed but not when an update is merged.
 */
import { describe, expect, it } from "vitest";
import type { DesktopSettings } from "../../../src/shared/desktop-settings.js";
import { DEFAULT_DESKTOP_SETTINGS } from "../../../src/main/constants.js";
import { mergeSettings, parseSettingsText } from "../../../src/main/core/settings-file.js";

const defaults: DesktopSettings = { ...DEFAULT_DESKTOP_SETTINGS };

describe("parseSettingsText", () => {
  // The legacy keys have the opposite sense, so autoRecord... false becomes doNotAutoRecord...
  // true. Precedence runs from the current key to the detected-meetings key to the dialer key.
  // With dialer false and detected true, the detected key wins and gives false, which is the
  // default, hence the empty change. A current key of the wrong type counts as absent and lets a
  // legacy key through.
  it.each<[string, string | undefined, Partial<DesktopSettings>]>([
    ["a missing file", undefined, {}],
    ["text that is not JSON", "{ theme: dark", {}],
    ["a JSON array", '["dark"]', {}],
    ["a JSON number", "42", {}],
    ["JSON null", "null", {}],
    ["the legacy detected-meetings key", '{"autoRecordDetectedMeetings":false}', { doNotAutoRecordDetectedMeetings: true }],
    ["the legacy dialer key", '{"autoRecordDialerMeetings":false}', { doNotAutoRecordDetectedMeetings: true }],
    [
      "the legacy detected-meetings key before the dialer key",
      '{"autoRecordDialerMeetings":false,"autoRecordDetectedMeetings":true}',
      {},
    ],
    [
      "the current key before the legacy keys",
      '{"doNotAutoRecordDetectedMeetings":false,"autoRecordDetectedMeetings":false}',
      {},
    ],
    [
      "a legacy key when the current one is not boolean",
      '{"doNotAutoRecordDetectedMeetings":"yes","autoRecordDetectedMeetings":false}',
      { doNotAutoRecordDetectedMeetings: true },
    ],
    ["an unknown theme", '{"theme":"blue"}', {}],
    [
      "a partial file",
      '{"theme":"dark","showCoachingTips":false,"playMeetingSounds":"no","unknown":1}',
      { theme: "dark", showCoachingTips: false },
    ],
    [
      "a complete file",
      '{"theme":"light","doNotAutoRecordDetectedMeetings":true,"playMeetingSounds":false,"showCoachingTips":false,"shareLogsWithDevelopers":true}',
      { theme: "light", doNotAutoRecordDetectedMeetings: true, playMeetingSounds: false, showCoachingTips: false, shareLogsWithDevelopers: true },
    ],
  ])("%s", (_name, text, changes) => {
    expect(parseSettingsText(text)).toEqual({ ...defaults, ...changes });
  });
});

describe("mergeSettings", () => {
  const current: DesktopSettings = { ...defaults, theme: "dark" };

  // The input is typed unknown because a merge must cope with any value, even a plain text. Fields
  // are judged one by one: the bad theme in the first row does not stop the valid sound setting
  // beside it.
  it.each<[string, unknown, Partial<DesktopSettings>]>([
    ["an invalid theme beside a valid field", { theme: "blue", playMeetingSounds: false }, { playMeetingSounds: false }],
    ["one valid field", { shareLogsWithDevelopers: true }, { shareLogsWithDevelopers: true }],
    ["a theme", { theme: "system" }, { theme: "system" }],
    ["values of the wrong type", { showCoachingTips: "false", doNotAutoRecordDetectedMeetings: 1, theme: null }, {}],
    ["legacy keys, which only files may carry", { autoRecordDetectedMeetings: false }, {}],
    ["an empty record", {}, {}],
    ["no record at all", "theme=light", {}],
  ])("%s", (_name, next, changes) => {
    // A copy is needed here, since a second reference to the same object would change along with
    // it and hide a merge done in place.
    const before = { ...current };
    expect(mergeSettings(current, next)).toEqual({ ...current, ...changes });
    expect(current).toEqual(before);
  });
});
