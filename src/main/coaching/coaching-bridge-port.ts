import type { BridgeSender } from "../../platform/types.js";
import type { BridgeRequestHandler } from "../window-bridge/window-bridge-handlers.js";

/** The bridge members of coaching and the operations they lead to. */
export interface CoachingBridgePort {
  handleRequest(name: string, handler: BridgeRequestHandler): void;
  triggerTestCoachingSuggestion(): { success: true };
  startMeetingSurfaceSimulation(sender: BridgeSender, simulationId: string): Promise<{ success: true }>;
}
