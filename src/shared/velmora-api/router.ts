/*
 * Turns one implementation object into a tRPC router whose procedures differ only in path and
 * kind. A path string picks both the input schema from VELMORA_API_PROCEDURES and the handler from
 * the implementation. A request is parsed by its schema first, then passes with its context
 * through one shared dispatch function, and the handler's result goes back as the response. The
 * router keeps no state of its own between requests.
 */
import { initTRPC } from "@trpc/server";
import superjson from "superjson";
import type { VelmoraApiContext } from "./context.js";
import type {
  VelmoraApiHandler,
  VelmoraApiImplementation,
  VelmoraApiInput,
  VelmoraApiPath,
  VelmoraApiPathOfKind,
  VelmoraApiResult,
} from "./procedures.js";
import { VELMORA_API_PROCEDURES } from "./procedures.js";

/** The service's procedures: each validates its input and hands it to the implementation. */
export function createVelmoraApiRouter(implementation: VelmoraApiImplementation) {
  // Clients have to set superjson on their link too, since a transformer on one side alone leaves
  // the other unable to read the payloads.
  const t = initTRPC.context<VelmoraApiContext>().create({ transformer: superjson });

  // To the compiler a generic path's validated input is the union of all inputs; the schema table makes it the path's own.
  const query = <P extends VelmoraApiPathOfKind<"query">>(path: P) =>
    t.procedure
      .input(VELMORA_API_PROCEDURES[path].input)
      .query(({ input, ctx }): Promise<VelmoraApiResult<P>> => call(path, input as VelmoraApiInput<P>, ctx));

  // The kind in the constraint makes passing a query path here a compile error, so a path cannot
  // be exposed under the wrong HTTP semantics.
  const mutation = <P extends VelmoraApiPathOfKind<"mutation">>(path: P) =>
    t.procedure
      .input(VELMORA_API_PROCEDURES[path].input)
      .mutation(({ input, ctx }): Promise<VelmoraApiResult<P>> => call(path, input as VelmoraApiInput<P>, ctx));

  async function call<P extends VelmoraApiPath>(path: P, input: VelmoraApiInput<P>, ctx: VelmoraApiContext): Promise<VelmoraApiResult<P>> {
    // The handler is detached from its object before the call, so an implementation whose methods
    // read `this` would find it undefined; handlers must be closures or bound functions.
    const handler: VelmoraApiHandler<P> = implementation[path];
    return handler(input, ctx);
  }

  // Clients address a procedure by these nested keys, while the string selects its schema and
  // handler. The compiler checks the string's kind but not that it repeats the keys, so keep the
  // two equal when adding or moving an entry.
  return t.router({
    tenant: {
      refreshChannelKey: mutation("tenant.refreshChannelKey"),
      createDesktopLogUpload: mutation("tenant.createDesktopLogUpload"),
    },
    engage: {
      meetings: {
        createLiveTranscriptionSession: mutation("engage.meetings.createLiveTranscriptionSession"),
        createImpromptuLiveSession: mutation("engage.meetings.createImpromptuLiveSession"),
        endLiveSession: mutation("engage.meetings.endLiveSession"),
        createLiveCoachingSession: mutation("engage.meetings.createLiveCoachingSession"),
        claimLiveCoachingSession: mutation("engage.meetings.claimLiveCoachingSession"),
        renewLiveCoachingSession: mutation("engage.meetings.renewLiveCoachingSession"),
        acknowledgeLiveCoachingCaption: mutation("engage.meetings.acknowledgeLiveCoachingCaption"),
        executeLiveCoachingTool: mutation("engage.meetings.executeLiveCoachingTool"),
        releaseLiveCoachingSession: mutation("engage.meetings.releaseLiveCoachingSession"),
        createLiveSimulationSession: mutation("engage.meetings.createLiveSimulationSession"),
        availableTalkingPoints: query("engage.meetings.availableTalkingPoints"),
        updateTalkingPoint: mutation("engage.meetings.updateTalkingPoint"),
        getTalkingPointAnswers: query("engage.meetings.getTalkingPointAnswers"),
        getTranscript: query("engage.meetings.getTranscript"),
        getSummary: query("engage.meetings.getSummary"),
        updateSummary: mutation("engage.meetings.updateSummary"),
        meetingSessions: query("engage.meetings.meetingSessions"),
      },
      notes: {
        list: query("engage.notes.list"),
        create: mutation("engage.notes.create"),
        update: mutation("engage.notes.update"),
      },
    },
    coaching: {
      talkingPoints: {
        list: query("coaching.talkingPoints.list"),
        getCoachingPreferences: query("coaching.talkingPoints.getCoachingPreferences"),
        setCoachingPreferences: mutation("coaching.talkingPoints.setCoachingPreferences"),
      },
      simulations: {
        list: query("coaching.simulations.list"),
      },
    },
  });
}

/**
 * Inferred from the builder, so clients can take it as a type-only import without pulling in the
 * implementation.
 */
export type VelmoraApiRouter = ReturnType<typeof createVelmoraApiRouter>;
