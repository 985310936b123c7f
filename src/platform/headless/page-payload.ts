/**
 * What a window keeps of a push until the page has it. Pushes cross a process boundary in the
 * real shells, so only cloneable data survives and later edits by the sender do not show; a
 * frozen payload is deeply frozen plain data by contract and needs no copy.
 */
export function pagePayload(payload: unknown): unknown {
  return Object.isFrozen(payload) ? payload : structuredClone(payload);
}
