import { z } from "zod";

const leaseFields = {
  meetingSessionId: z.string().min(1),
  leaseId: z.string().min(1),
  /** The desktop's realtime client id. */
  clientId: z.string().min(1),
};

export const createLiveCoachingSessionInputSchema = z.object({ meetingSessionId: z.string().min(1) });
export type CreateLiveCoachingSessionInput = z.infer<typeof createLiveCoachingSessionInputSchema>;

export interface LiveCoachingSetup {
  meetingId: string;
  leaseTtlMs: number;
  model: string;
  systemInstruction: string;
  /** Tool declarations in the provider's format, passed through untouched. */
  tools: unknown[];
  /** Short-lived provider access token. */
  token: string;
}

export const liveCoachingLeaseInputSchema = z.object(leaseFields);
export type LiveCoachingLeaseInput = z.infer<typeof liveCoachingLeaseInputSchema>;

/** Answer of claim, renew, release and acknowledge; only a claim's answer is read. */
export interface LiveCoachingLeaseResult {
  success: boolean;
  /** Why the lease was refused, when `success` is false. */
  error?: string;
}

export const acknowledgeLiveCoachingCaptionInputSchema = z.object({
  ...leaseFields,
  /** The `sequenceId` of a caption from a caption batch. */
  sequenceId: z.number().int().nonnegative(),
});
export type AcknowledgeLiveCoachingCaptionInput = z.infer<typeof acknowledgeLiveCoachingCaptionInputSchema>;

export const executeLiveCoachingToolInputSchema = z.object({
  ...leaseFields,
  toolCallId: z.string().min(1),
  name: z.string().min(1),
  args: z.record(z.string(), z.unknown()),
});
export type ExecuteLiveCoachingToolInput = z.infer<typeof executeLiveCoachingToolInputSchema>;

export interface LiveCoachingToolResult {
  /** Handed to the model as the tool's answer. */
  result: unknown;
}

export const createLiveSimulationSessionInputSchema = z.object({
  meetingSessionId: z.string().min(1),
  simulationId: z.string().min(1),
});
export type CreateLiveSimulationSessionInput = z.infer<typeof createLiveSimulationSessionInputSchema>;

export interface LiveSimulationSetup {
  simulation: { id: string; name: string };
  model: string;
  systemInstruction: string;
  tools: unknown[];
  token: string;
}
