import { z } from "zod";

const booleanOperatorSchema = z.enum(["AND", "OR"]);

export const meetingSessionFilterSchema = z.object({
  id: z.string().min(1),
  name: z.string(),
  type: z.string().min(1),
  operator: z.string().min(1),
  value: z.string(),
});

export const meetingSessionsInputSchema = z.object({
  /** UTC ISO 8601 with milliseconds. */
  startDate: z.iso.datetime(),
  endDate: z.iso.datetime(),
  filters: z.object({
    operator: booleanOperatorSchema,
    conditions: z.array(z.object({ operator: booleanOperatorSchema, filters: z.array(meetingSessionFilterSchema) })),
  }),
  externalOnly: z.boolean(),
});
export type MeetingSessionsInput = z.infer<typeof meetingSessionsInputSchema>;

export interface MeetingSessionListItem {
  /** The meeting session id. */
  id: string;
  /** "calendar-event" for calendar entries without a session; "meeting-session" otherwise. */
  type: string;
  meeting_id: string;
  meeting?: { title?: string; source?: string };
  /** UTC ISO 8601 times. */
  started_at?: string;
  _updated_at?: string;
  _created_at?: string;
}
