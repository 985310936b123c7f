/*
 * Checks how audio processes are recognised as meeting applications: a bundle id is looked up with
 * its exact letter case and mapped to a canonical id and name, and an accepted process becomes a
 * candidate keyed by that id and its pid. The builders from the support module set the input and
 * output flags, so each row tries one reason for taking or refusing a process.
 */
import { describe, expect, it } from "vitest";
import {
  LOCAL_MEETING_AUDIO_APP_ALIASES,
  LOCAL_MEETING_AUDIO_APPS,
  normalizeLocalMeetingAudioApp,
} from "../../../../src/main/meetings/detection/local-meeting-audio-apps.js";
import { candidateAppOf, localAudioProcessSignature } from "../../../../src/main/meetings/detection/local-meeting-candidate.js";
import { mic, speakers } from "./support.js";

describe("known meeting applications", () => {
  it("hold 29 applications and 25 helper aliases, each alias naming a known application", () => {
    expect(LOCAL_MEETING_AUDIO_APPS.size).toBe(29);
    expect(LOCAL_MEETING_AUDIO_APP_ALIASES.size).toBe(25);
    // The counts alone would not catch an alias with a misspelled target, so each target is looked
    // up.
    for (const canonical of LOCAL_MEETING_AUDIO_APP_ALIASES.values()) expect(LOCAL_MEETING_AUDIO_APPS.has(canonical)).toBe(true);
  });

  it.each([
    ["us.zoom.ZoomHybridConf", { bundleId: "us.zoom.xos", appName: "Zoom" }],
    ["io.aircall.workspace.helper", { bundleId: "io.aircall.phone", appName: "Aircall" }],
    ["company.thebrowser.browser.helper", { bundleId: "company.thebrowser.Browser", appName: "Arc" }],
    ["com.apple.Safari", { bundleId: "com.apple.Safari", appName: "Safari" }],
    // Exact letter case: neither a differently cased alias nor application is known.
    ["us.zoom.zoomhybridconf", undefined],
    ["company.thebrowser.browser", undefined],
    ["com.example.recorder", undefined],
  ])("%s normalizes to %o", (bundleId, expected) => {
    expect(normalizeLocalMeetingAudioApp(bundleId)).toEqual(expected);
  });
});

describe("a process as a candidate", () => {
  it.each([
    ["a helper using the microphone", mic("us.zoom.ZoomHybridConf", 812), "us.zoom.xos:812"],
    ["a known application using microphone and speakers", mic("com.hnc.Discord.helper.Renderer", 7, true), "com.hnc.Discord:7"],
    ["a known application that only plays audio", speakers("us.zoom.xos", 812), undefined],
    ["a process without a bundle id", mic("", 40), undefined],
    ["this application", mic("com.velmora.desktop", 41), undefined],
    ["the development runtime", mic("com.github.Electron", 42), undefined],
    ["an unknown application", mic("com.example.recorder", 43), undefined],
  ])("%s", (_name, process, id) => {
    // Helper pid 812 gives us.zoom.xos:812, under the canonical id; a refused process yields no
    // candidate, hence an undefined id.
    expect(candidateAppOf(process)?.id).toBe(id);
  });

  it("processes sign the log by their sorted texts", () => {
    // An unset flag leaves its place empty between the colons, and the process without a bundle id
    // sorts first because a colon precedes letters.
    expect(localAudioProcessSignature([speakers("us.zoom.xos", 9), mic("com.google.Chrome", 12, true), mic("", 3)])).toBe(
      ":3:input:,com.google.Chrome:12:input:output,us.zoom.xos:9::output",
    );
    expect(localAudioProcessSignature([])).toBe("");
  });
});
