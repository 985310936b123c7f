/*
 * Holds the input schemas and result types for call scripts, coaching preferences and simulations.
 * Input types are inferred from the schemas, so the two change together; the result interfaces
 * exist only at compile time and check nothing.
 */
import { z } from "zod";

export const listTalkingPointsInputSchema = z.object({ object_type: z.literal("meeting_session") });
export type ListTalkingPointsInput = z.infer<typeof listTalkingPointsInputSchema>;

export interface TalkingPointSummary {
  id: string;
  name: string;
}

export const getCoachingPreferencesInputSchema = z.object({ isGlobal: z.boolean() });
export type GetCoachingPreferencesInput = z.infer<typeof getCoachingPreferencesInputSchema>;

/** Null when nothing was ever set. */
export type CoachingPreferences = { default_talking_point_id?: string | null } | null;

export const setCoachingPreferencesInputSchema = z.object({
  /** Null clears the default call script. */
  defaultTalkingPointId: z.string().min(1).nullable(),
  isGlobal: z.boolean(),
});
export type SetCoachingPreferencesInput = z.infer<typeof setCoachingPreferencesInputSchema>;

/**
 * Accepts only undefined, so this call takes no input; even an empty object fails.
 */
export const listSimulationsInputSchema = z.void();

export interface CoachingSimulation {
  id: string;
  name: string;
  scenario: string;
  difficulty: string;
}
