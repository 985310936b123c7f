// The meetings harness (later areas recorded) with the app's real detection wired in, and the
// stand-in module answering the process lists the test feeds it.
import type { ActiveAudioProcess } from "../../../../src/main/mac-bridge/mac-addon-contract.js";
import { detectionMeetingServices } from "../../../../src/main/meetings/detection/detection-meeting-services.js";
import type { LocalMeetingDetection } from "../../../../src/main/meetings/detection/local-meeting-detection.js";
import { createMeetingsHarness, type MeetingsHarness, type MeetingsHarnessOptions } from "../support.js";

export interface DetectionHarness extends MeetingsHarness {
  detection: LocalMeetingDetection;
  /** What the module reports from now on. */
  feed(processes: unknown): void;
}

export async function createDetectionHarness(options: MeetingsHarnessOptions = {}): Promise<DetectionHarness> {
  const harness = await createMeetingsHarness(options);
  const { detection } = harness.desktopApp;
  Object.assign(harness.services, detectionMeetingServices(detection));
  return {
    ...harness,
    detection,
    feed: (processes) => {
      harness.addon().activeAudioProcesses = processes;
    },
  };
}

/** A process using the microphone (and, when told, the speakers too). */
export function mic(bundleId: string, pid: number, output = false): ActiveAudioProcess {
  return { bundleId, pid, isRunningInput: true, isRunningOutput: output };
}

export function speakers(bundleId: string, pid: number): ActiveAudioProcess {
  return { bundleId, pid, isRunningInput: false, isRunningOutput: true };
}
