// POST /__control/{route} with a JSON body: the control interface for scripts and people.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { TRPC_ERROR_CODE_KEY } from "@trpc/server/rpc";
import { TRPC_ERROR_CODES_BY_KEY } from "@trpc/server/rpc";
import { z } from "zod";
import type { VelmoraApiPath } from "../../src/shared/velmora-api/index.js";
import { meetingLifecycleStatuses } from "../../src/shared/meeting-lifecycle.js";
import { VELMORA_API_PROCEDURES } from "../../src/shared/velmora-api/index.js";
import { readBody, sendJson } from "./http-utils.js";
import { MEETING_DOCUMENT_ROUTES } from "./meeting-document-routes.js";
import { route, type Route } from "./control-route.js";
import type { ServiceSimulatorControl } from "./simulator-control.js";

export const CONTROL_PATH_PREFIX = "/__control/";
/**
 * 1048576 bytes. A larger body makes readBody reject, which is answered with 400.
 */
const MAX_CONTROL_BODY_BYTES = 1024 * 1024;

/**
 * Object.keys is typed as string[], while z.enum wants a non-empty tuple of literals to infer the
 * path type, hence the cast. Control bodies can therefore name only procedures that the shared
 * table declares.
 */
const procedurePath = z.enum(Object.keys(VELMORA_API_PROCEDURES) as [VelmoraApiPath, ...VelmoraApiPath[]]);
const errorCode = z.enum(Object.keys(TRPC_ERROR_CODES_BY_KEY) as [TRPC_ERROR_CODE_KEY, ...TRPC_ERROR_CODE_KEY[]]);
/**
 * A plain shape rather than a schema, so routes can spread it next to their own fields. The id may
 * be left out, but an empty string is rejected.
 */
const connectionTarget = { connectionId: z.string().min(1).optional() };
/**
 * Limited to error statuses, so a refusal cannot be configured with a success or redirect code.
 */
const httpErrorStatus = z.number().int().min(400).max(599);

/**
 * Every field is optional, so a script sends just what it wants to set. Unknown keys are stripped
 * by z.object and do not reach the control.
 */
const meetingPayload = z.object({
  meetingId: z.string().min(1).optional(),
  sessionId: z.string().min(1).optional(),
  status: z.enum(meetingLifecycleStatuses).optional(),
  title: z.string().optional(),
  platform: z.string().optional(),
  language: z.string().optional(),
  actionMode: z.enum(["record", "open"]).optional(),
  transcriptionStatus: z.string().optional(),
  summaryStatus: z.enum(["ready", "pending"]).optional(),
  talkingPointDocumentId: z.string().optional(),
});


/**
 * For routes that take no input: it accepts the {} that stands for an empty body and strips any
 * keys that are sent anyway.
 */
const empty = z.object({});

/**
 * Maps the last path part to a schema and the control call it guards. Handlers wrap bare values in
 * a named field such as `sentTo` or `dropped`, which keeps the result self-describing. In
 * "refuse-connections" the status must be present but may be null, which is passed on as
 * undefined. The spread document routes would replace an earlier entry of the same name, and
 * entries after the spread would replace theirs.
 */
const ROUTES: Record<string, Route> = {
  "mint-channel-key": route(
    z.object({ claims: z.record(z.string(), z.unknown()).optional(), expiresInSeconds: z.number().int().nullable().optional() }),
    (control, body) => control.mintChannelKey(body),
  ),
  "announce-meeting": route(
    z.object({
      payload: meetingPayload.optional(),
      originClientId: z.string().optional(),
      suppressOriginEcho: z.boolean().optional(),
      ...connectionTarget,
    }),
    (control, { payload, ...options }) => control.announceMeeting(payload, options),
  ),
  send: route(z.object({ message: z.unknown(), ...connectionTarget }), (control, { message, connectionId }) => ({
    sentTo: control.send(message, { connectionId }),
  })),
  "drop-connections": route(
    z.object({ ...connectionTarget, code: z.number().int().optional(), reason: z.string().optional() }),
    (control, { connectionId, code, reason }) => ({
      dropped: control.dropConnections({ connectionId, close: code === undefined ? undefined : { code, reason } }),
    }),
  ),
  "refuse-connections": route(z.object({ status: httpErrorStatus.nullable() }), (control, { status }) =>
    control.refuseConnections(status ?? undefined),
  ),
  "answer-pings": route(z.object({ enabled: z.boolean() }), (control, { enabled }) => control.setAnswerPings(enabled)),
  "ping-connections": route(z.object(connectionTarget), (control, target) => ({ pinged: control.pingConnections(target) })),
  "show-test-options": route(z.object({ enabled: z.boolean() }), (control, { enabled }) => control.setShowTestOptions(enabled)),
  connections: route(empty, (control) => ({ connections: control.connections(), handshakes: control.handshakes() })),
  messages: route(z.object(connectionTarget), (control, target) => ({ messages: control.messages(target) })),
  "clear-messages": route(empty, (control) => control.clearMessages()),
  "fail-procedure": route(
    z.object({ path: procedurePath, message: z.string().min(1), code: errorCode.optional(), times: z.number().int().positive().optional() }),
    (control, { path, ...failure }) => control.failProcedure(path, failure),
  ),
  "clear-procedure-failure": route(z.object({ path: procedurePath.optional() }), (control, { path }) =>
    control.clearProcedureFailure(path),
  ),
  "procedure-calls": route(z.object({ path: procedurePath.optional() }), (control, { path }) => ({
    calls: control.procedureCalls(path),
  })),
  "configure-log-uploads": route(
    z.object({ enabled: z.boolean().optional(), status: z.number().int().min(100).max(599).optional(), hold: z.boolean().optional() }),
    (control, change) => control.configureLogUploads(change),
  ),
  "log-uploads": route(empty, (control) => ({ uploads: control.logUploads() })),
  "configure-live-coaching": route(
    z.object({ leaseTtlMs: z.number().int().positive().optional(), model: z.string().optional(), systemInstruction: z.string().optional() }),
    (control, change) => control.configureLiveCoaching(change),
  ),
  "coaching-sessions": route(empty, (control) => ({ sessions: control.coachingSessions() })),
  "push-caption-batch": route(
    z.object({
      sessionId: z.string().min(1),
      leaseId: z.string().min(1).optional(),
      captions: z.array(
        z.object({
          text: z.string(),
          sequenceId: z.number().int().nonnegative().optional(),
          isMe: z.boolean().optional(),
          deviceId: z.string().optional(),
          timestampStart: z.string().optional(),
          timestampEnd: z.string().optional(),
        }),
      ),
    }),
    (control, { sessionId, ...batch }) => control.pushCaptionBatch(sessionId, batch),
  ),
  "update-coaching-configuration": route(
    z.object({ sessionId: z.string().min(1), talkingPointDocumentId: z.string(), enabled: z.boolean() }),
    (control, configuration) => ({ sentTo: control.updateCoachingConfiguration(configuration) }),
  ),
  "push-coaching-tip": route(
    z.object({
      sessionId: z.string().min(1),
      meetingId: z.string().min(1).optional(),
      id: z.string().min(1).optional(),
      title: z.string().min(1),
      message: z.string().min(1),
    }),
    (control, tip) => control.pushCoachingTip(tip),
  ),
  ...MEETING_DOCUMENT_ROUTES,
  "configure-update-feed": route(
    z.object({
      release: z.object({ version: z.string().min(1), name: z.string().optional(), notes: z.string().optional() }).nullable().optional(),
      status: z.number().int().min(200).max(599).optional(),
      malformed: z.boolean().optional(),
    }),
    (control, change) => control.configureUpdateFeed(change),
  ),
  "update-feed-requests": route(empty, (control) => ({ requests: control.updateFeedRequests() })),
};

/**
 * Answers each request exactly once: routing and header checks come first and return early, then
 * the body is read, then the route runs. Failures of the body or the route become 400 responses
 * instead of rejecting the promise.
 */
export async function handleControlRequest(control: ServiceSimulatorControl, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  // The own-property test keeps names such as "constructor" or "toString" from resolving to
  // functions inherited from Object.prototype.
  const run = Object.hasOwn(ROUTES, name) ? ROUTES[name] : undefined;
  // Looked up before the method check, so an unknown name gets 404 and the list of routes even for
  // a GET.
  if (!run) return sendJson(res, 404, { error: `Unknown control route: ${name}`, routes: Object.keys(ROUTES) });
  if (req.method !== "POST") return sendJson(res, 405, { error: "Control routes take POST" });
  // A JSON content type cannot be sent cross-site without a preflight, which this server never grants.
  if (!req.headers["content-type"]?.startsWith("application/json")) {
    // The test above compares a prefix, so "application/json; charset=utf-8" passes as well, while
    // a request without the header ends here.
    return sendJson(res, 415, { error: "Control routes take application/json" });
  }
  let body: unknown;
  try {
    // Trimming makes a body of only whitespace count as empty.
    const text = (await readBody(req, MAX_CONTROL_BODY_BYTES)).toString("utf8").trim();
    // An empty body becomes {}, so routes whose fields are all optional can be called without one.
    // Routes with required fields still fail in their schema.
    body = text ? JSON.parse(text) : {};
  } catch (error) {
    // Reached both when reading fails, as with an oversized or aborted body, and when the text is
    // not valid JSON.
    return sendJson(res, 400, { error: `Unreadable control body: ${describe(error)}` });
  }
  try {
    // Awaiting covers handlers that return a value and those that return a promise. JSON.stringify
    // drops undefined properties, so `?? null` keeps `result` in the response for handlers that
    // return nothing. sendJson serializes before it writes the head, so a result that cannot be
    // serialized can still be answered with 400 below.
    sendJson(res, 200, { ok: true, result: (await run(control, body)) ?? null });
  } catch (error) {
    // Schema failures arrive here too, because route() parses the body inside the call to run.
    sendJson(res, 400, { error: describe(error) });
  }
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
