// Every backend procedure the desktop calls: its kind, its input schema and its result type.
import type { z } from "zod";
import type { CoachingPreferences, CoachingSimulation, TalkingPointSummary } from "./coaching-library.js";
import {
  getCoachingPreferencesInputSchema,
  listSimulationsInputSchema,
  listTalkingPointsInputSchema,
  setCoachingPreferencesInputSchema,
} from "./coaching-library.js";
import type { VelmoraApiContext } from "./context.js";
import type { LiveCoachingLeaseResult, LiveCoachingSetup, LiveCoachingToolResult, LiveSimulationSetup } from "./live-coaching.js";
import {
  acknowledgeLiveCoachingCaptionInputSchema,
  createLiveCoachingSessionInputSchema,
  createLiveSimulationSessionInputSchema,
  executeLiveCoachingToolInputSchema,
  liveCoachingLeaseInputSchema,
} from "./live-coaching.js";
import type { EndLiveSessionResult, ImpromptuLiveSession, LiveTranscriptionSession } from "./live-sessions.js";
import {
  createImpromptuLiveSessionInputSchema,
  createLiveTranscriptionSessionInputSchema,
  endLiveSessionInputSchema,
} from "./live-sessions.js";
import type { MeetingSessionListItem } from "./meeting-sessions.js";
import { meetingSessionsInputSchema } from "./meeting-sessions.js";
import type {
  AvailableTalkingPoints,
  MeetingSummary,
  MeetingTranscript,
  TalkingPointAnswers,
  UpdateTalkingPointResult,
} from "./meeting-surface.js";
import {
  availableTalkingPointsInputSchema,
  getSummaryInputSchema,
  getTalkingPointAnswersInputSchema,
  getTranscriptInputSchema,
  updateSummaryInputSchema,
  updateTalkingPointInputSchema,
} from "./meeting-surface.js";
import type { Note } from "./notes.js";
import { createNoteInputSchema, listNotesInputSchema, updateNoteInputSchema } from "./notes.js";
import type { CreateDesktopLogUploadResult, RefreshChannelKeyResult } from "./tenant.js";
import { createDesktopLogUploadInputSchema, refreshChannelKeyInputSchema } from "./tenant.js";

/**
 * Bounds the parameter of VelmoraApiPathOfKind. The helpers below write their kind as a literal of
 * their own, so a new kind needs both a word here and a helper.
 */
export type VelmoraApiProcedureKind = "query" | "mutation";

/**
 * `as const` keeps `kind` as the literal "query"; widened to string, it would match no kind in
 * VelmoraApiPathOfKind and every path would drop out. The type parameter S keeps the exact schema,
 * from which VelmoraApiInput later reads the input type.
 */
const query = <S extends z.ZodType>(input: S) => ({ kind: "query" as const, input });
/**
 * Differs from `query` only in the kind, so choosing between the two helpers decides which set of
 * paths a procedure falls into.
 */
const mutation = <S extends z.ZodType>(input: S) => ({ kind: "mutation" as const, input });

/**
 * The source for the types below: its keys become the paths, its kinds sort them and its schemas
 * give the input types. It also exists at run time, so a schema can be looked up by path. A new
 * entry needs a result under the same key in VelmoraApiResults and a handler in every
 * VelmoraApiImplementation. Claim, renew and release share one schema, so changing that schema
 * changes all three.
 */
export const VELMORA_API_PROCEDURES = {
  "tenant.refreshChannelKey": mutation(refreshChannelKeyInputSchema),
  "tenant.createDesktopLogUpload": mutation(createDesktopLogUploadInputSchema),
  "engage.meetings.createLiveTranscriptionSession": mutation(createLiveTranscriptionSessionInputSchema),
  "engage.meetings.createImpromptuLiveSession": mutation(createImpromptuLiveSessionInputSchema),
  "engage.meetings.endLiveSession": mutation(endLiveSessionInputSchema),
  "engage.meetings.createLiveCoachingSession": mutation(createLiveCoachingSessionInputSchema),
  "engage.meetings.claimLiveCoachingSession": mutation(liveCoachingLeaseInputSchema),
  "engage.meetings.renewLiveCoachingSession": mutation(liveCoachingLeaseInputSchema),
  "engage.meetings.acknowledgeLiveCoachingCaption": mutation(acknowledgeLiveCoachingCaptionInputSchema),
  "engage.meetings.executeLiveCoachingTool": mutation(executeLiveCoachingToolInputSchema),
  "engage.meetings.releaseLiveCoachingSession": mutation(liveCoachingLeaseInputSchema),
  "engage.meetings.createLiveSimulationSession": mutation(createLiveSimulationSessionInputSchema),
  "engage.meetings.availableTalkingPoints": query(availableTalkingPointsInputSchema),
  "engage.meetings.updateTalkingPoint": mutation(updateTalkingPointInputSchema),
  "engage.meetings.getTalkingPointAnswers": query(getTalkingPointAnswersInputSchema),
  "engage.meetings.getTranscript": query(getTranscriptInputSchema),
  "engage.meetings.getSummary": query(getSummaryInputSchema),
  "engage.meetings.updateSummary": mutation(updateSummaryInputSchema),
  "engage.meetings.meetingSessions": query(meetingSessionsInputSchema),
  "engage.notes.list": query(listNotesInputSchema),
  "engage.notes.create": mutation(createNoteInputSchema),
  "engage.notes.update": mutation(updateNoteInputSchema),
  "coaching.talkingPoints.list": query(listTalkingPointsInputSchema),
  "coaching.talkingPoints.getCoachingPreferences": query(getCoachingPreferencesInputSchema),
  "coaching.talkingPoints.setCoachingPreferences": mutation(setCoachingPreferencesInputSchema),
  "coaching.simulations.list": query(listSimulationsInputSchema),
} as const;

/**
 * A union of the exact keys, so a misspelt path fails to compile wherever this type is required.
 */
export type VelmoraApiPath = keyof typeof VELMORA_API_PROCEDURES;

/**
 * Maps every path to itself or to never, then indexes the map with all paths to collect the values
 * as a union, where never disappears. For K = "query", "engage.notes.list" stays and
 * "engage.notes.create" drops out. With both kinds as K, every path stays.
 */
export type VelmoraApiPathOfKind<K extends VelmoraApiProcedureKind> = {
  [P in VelmoraApiPath]: (typeof VELMORA_API_PROCEDURES)[P]["kind"] extends K ? P : never;
}[VelmoraApiPath];

/** The input as the procedure receives it, after validation. */
export type VelmoraApiInput<P extends VelmoraApiPath> = z.output<(typeof VELMORA_API_PROCEDURES)[P]["input"]>;

/**
 * Result types by path, kept apart from the table because they have no schema: they guide the
 * compiler only, and an answer of another shape is not caught here. A key missing from this
 * interface breaks VelmoraApiResult, but a surplus key goes unnoticed. Both coaching preference
 * calls may yield null, so their callers must handle it.
 */
export interface VelmoraApiResults {
  "tenant.refreshChannelKey": RefreshChannelKeyResult;
  "tenant.createDesktopLogUpload": CreateDesktopLogUploadResult;
  "engage.meetings.createLiveTranscriptionSession": LiveTranscriptionSession;
  "engage.meetings.createImpromptuLiveSession": ImpromptuLiveSession;
  "engage.meetings.endLiveSession": EndLiveSessionResult;
  "engage.meetings.createLiveCoachingSession": LiveCoachingSetup;
  "engage.meetings.claimLiveCoachingSession": LiveCoachingLeaseResult;
  "engage.meetings.renewLiveCoachingSession": LiveCoachingLeaseResult;
  "engage.meetings.acknowledgeLiveCoachingCaption": LiveCoachingLeaseResult;
  "engage.meetings.executeLiveCoachingTool": LiveCoachingToolResult;
  "engage.meetings.releaseLiveCoachingSession": LiveCoachingLeaseResult;
  "engage.meetings.createLiveSimulationSession": LiveSimulationSetup;
  "engage.meetings.availableTalkingPoints": AvailableTalkingPoints;
  "engage.meetings.updateTalkingPoint": UpdateTalkingPointResult;
  "engage.meetings.getTalkingPointAnswers": TalkingPointAnswers;
  "engage.meetings.getTranscript": MeetingTranscript;
  "engage.meetings.getSummary": MeetingSummary;
  "engage.meetings.updateSummary": MeetingSummary;
  "engage.meetings.meetingSessions": MeetingSessionListItem[];
  "engage.notes.list": Note[];
  "engage.notes.create": Note;
  "engage.notes.update": Note;
  "coaching.talkingPoints.list": TalkingPointSummary[];
  "coaching.talkingPoints.getCoachingPreferences": CoachingPreferences;
  "coaching.talkingPoints.setCoachingPreferences": CoachingPreferences;
  "coaching.simulations.list": CoachingSimulation[];
}

/**
 * Indexing with any path compiles only while VelmoraApiResults has an entry for each one, which
 * keeps that interface in step with the table. A union of paths gives the union of their results.
 */
export type VelmoraApiResult<P extends VelmoraApiPath> = VelmoraApiResults[P];

/**
 * `input` has the type that comes out of validation, so whoever calls a handler has to parse the
 * raw input with the path's schema first. For "coaching.simulations.list" it is undefined. Both
 * context fields can be undefined, so a handler that depends on the channel key must check for it.
 * A result may come back directly or as a promise; awaiting it covers both.
 */
export type VelmoraApiHandler<P extends VelmoraApiPath> = (
  input: VelmoraApiInput<P>,
  context: VelmoraApiContext,
) => VelmoraApiResult<P> | Promise<VelmoraApiResult<P>>;

/** The server side of the contract: one handler per procedure. Failures are thrown (a TRPCError keeps its code). */
export type VelmoraApiImplementation = { [P in VelmoraApiPath]: VelmoraApiHandler<P> };
