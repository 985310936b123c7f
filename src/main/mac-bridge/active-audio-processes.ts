import type { ActiveAudioProcess } from "./mac-addon-contract.js";

/**
 * The module's list of processes using audio, read field by field: an entry without an integer
 * pid is dropped, a missing bundle id reads as empty text, and only `true` counts as running.
 * Nothing (undefined or null) is an empty list; any other answer that is not a list is a failure.
 */
export function readActiveAudioProcesses(answer: unknown): ActiveAudioProcess[] {
  if (answer === undefined || answer === null) return [];
  if (!Array.isArray(answer)) throw new TypeError(`Active audio processes answer is not a list: ${typeof answer}`);
  const processes: ActiveAudioProcess[] = [];
  for (const entry of answer as unknown[]) {
    if (typeof entry !== "object" || entry === null) continue;
    const { bundleId, pid, isRunningInput, isRunningOutput } = entry as Record<string, unknown>;
    if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid < 0) continue;
    processes.push({
      bundleId: typeof bundleId === "string" ? bundleId : "",
      pid,
      isRunningInput: isRunningInput === true,
      isRunningOutput: isRunningOutput === true,
    });
  }
  return processes;
}
