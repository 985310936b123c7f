import { z } from "zod";

export const liveTranscriptionSourceSchema = z.enum(["local", "remote"]);
export type LiveTranscriptionSource = z.infer<typeof liveTranscriptionSourceSchema>;

export const createLiveTranscriptionSessionInputSchema = z.object({
  meetingSessionId: z.string().min(1),
  provider: z.literal("gemini-live"),
  sources: z.array(liveTranscriptionSourceSchema).min(1),
});
export type CreateLiveTranscriptionSessionInput = z.infer<typeof createLiveTranscriptionSessionInputSchema>;

export interface LiveTranscriptionCredential {
  source: LiveTranscriptionSource;
  /** Short-lived provider access token for this source's session. */
  token: string;
}

export interface LiveTranscriptionSession {
  /** Provider name; the desktop supports only "gemini-live". */
  provider: string;
  /** Provider model name, without the "models/" prefix. */
  model: string;
  /** May be empty. */
  systemInstruction: string;
  /** One per requested source. */
  credentials: LiveTranscriptionCredential[];
}

export const createImpromptuLiveSessionInputSchema = z.object({
  title: z.string(),
  kind: z.literal("detected").optional(),
  detectedAppBundleId: z.string().optional(),
  detectedAppName: z.string().optional(),
});
export type CreateImpromptuLiveSessionInput = z.infer<typeof createImpromptuLiveSessionInputSchema>;

export interface ImpromptuLiveSession {
  meetingId: string;
  sessionId: string;
  /** Web-app path of the session; the desktop builds one when this is absent or empty. */
  route?: string;
  title: string;
  platform: string;
  language: string;
  /** "record" or "open"; the desktop assumes "record" when absent. */
  actionMode?: string;
  /** A meeting lifecycle status ("coming-up", "pending", "ready", "active", "ended", "completed"). */
  status: string;
  /** The desktop assumes "paused" when absent. */
  transcriptionStatus?: string;
}

export const endLiveSessionInputSchema = z.object({ sessionId: z.string().min(1) });
export type EndLiveSessionInput = z.infer<typeof endLiveSessionInputSchema>;

/** Not read by the desktop. */
export interface EndLiveSessionResult {
  success: boolean;
}
