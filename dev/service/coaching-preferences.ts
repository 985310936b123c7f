// The call scripts the simulator offers and the account's default among them.
import type { TalkingPointSummary, VelmoraApiContext } from "../../src/shared/velmora-api/index.js";
import type { ProcedureHandlers } from "./procedure-recorder.js";

export const SIMULATED_TALKING_POINTS: readonly TalkingPointSummary[] = [
  { id: "tp-discovery", name: "Discovery call" },
  { id: "tp-renewal", name: "Renewal review" },
];

type Handlers = Pick<
  ProcedureHandlers,
  "coaching.talkingPoints.list" | "coaching.talkingPoints.getCoachingPreferences" | "coaching.talkingPoints.setCoachingPreferences"
>;

/**
 * The result of signedIn is ignored, so it can refuse a request only by throwing, which ends the
 * handler before it reads or changes anything.
 */
export function coachingPreferenceHandlers(signedIn: (context: VelmoraApiContext) => unknown): Handlers {
  // Held in the closure: one value per call of this function, shared by all contexts its handlers
  // serve, and null until the first set.
  let defaultTalkingPointId: string | null = null;
  const preferences = () => ({ default_talking_point_id: defaultTalkingPointId });
  return {
    "coaching.talkingPoints.list": (_input, context) => {
      signedIn(context);
      // Copies each entry so that a caller changing the result does not alter the shared constant.
      return SIMULATED_TALKING_POINTS.map((point) => ({ ...point }));
    },
    "coaching.talkingPoints.getCoachingPreferences": (_input, context) => {
      signedIn(context);
      return preferences();
    },
    "coaching.talkingPoints.setCoachingPreferences": (input, context) => {
      // Must run before the assignment, so a refused request leaves the default as it was.
      signedIn(context);
      defaultTalkingPointId = input.defaultTalkingPointId;
      return preferences();
    },
  };
}
