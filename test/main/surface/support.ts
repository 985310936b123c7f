/*
 * Gives surface tests a running app and service simulator, with helpers that address bridge
 * members by name. `createSurfaceHarness` starts both, gives the app a key, installs the surface
 * handlers and, on request, waits for the realtime connection. Requests and notifications then go
 * from a name to its channel and through the headless controller, while logs and received calls
 * are read back from the app's output and the simulator.
 */
import { randomUUID } from "node:crypto";
import { findBridgeMember } from "../../../src/shared/window-bridge-contract.js";
import type { LiveMeetingContext } from "../../../src/main/meetings/live-meeting-context.js";
import type { MeetingSurfaceKind } from "../../../src/main/surface/meeting-surface-context.js";
import type { RecordWindow } from "../../../src/platform/headless/index.js";
import { holdIssuedKey, startAppWithService, type SimulatedServiceApp } from "../../support/simulated-service.js";
import { until } from "../transcription/support.js";

export { until };

export interface SurfaceHarness extends SimulatedServiceApp {
  /** Opens (or reveals) a surface and answers the window that shows it. */
  open(surface: MeetingSurfaceKind, meeting: LiveMeetingContext): Promise<RecordWindow>;
  request(name: string, window: RecordWindow, payload?: unknown): Promise<unknown>;
  /** The request's failure message; fails the test when it succeeds. */
  failure(name: string, window: RecordWindow, payload?: unknown): Promise<string>;
  /**
   * Returns nothing, so a test learns of a failed notification from the logs or from effects that
   * stay away.
   */
  notify(name: string, window: RecordWindow, payload?: unknown): void;
  logs(): string[];
  /** Inputs of the calls the service received for a procedure. */
  inputsOf(path: Parameters<SimulatedServiceApp["service"]["control"]["procedureCalls"]>[0]): unknown[];
}

export function meeting(fields: Partial<LiveMeetingContext> = {}): LiveMeetingContext {
  // The ids are settled first because the route is built from them: a given meetingId "m" yields a
  // route starting with /engage/meetings/m/sessions/. The given fields are spread last and so win
  // over the defaults, the route included.
  const meetingId = fields.meetingId ?? randomUUID();
  const sessionId = fields.sessionId ?? randomUUID();
  return { meetingId, sessionId, route: `/engage/meetings/${meetingId}/sessions/${sessionId}`, status: "active", title: "Pipeline review", ...fields };
}

function channelOf(name: string): string {
  const member = findBridgeMember(name);
  // A mistyped name fails here with the name in the message, before anything is sent.
  if (!member) throw new Error(`No bridge member ${name}`);
  return member.channel;
}

/** A signed-in app on the headless shell (record windows) with the surface members installed, against a real simulator. */
export async function createSurfaceHarness(options: { connect?: boolean } = {}): Promise<SurfaceHarness> {
  const started = await startAppWithService();
  const { app, controller, service } = started;
  holdIssuedKey(app, service);
  app.surfaces.installSurfaceBridgeHandlers();
  if (options.connect) {
    app.realtime.connectWebsocket(true);
    // Waiting for this log line means a connected harness is handed out after the device exchange
    // has finished.
    await until(() => started.output.logMessages().includes("Device info acknowledged"), "the device reply");
  }
  const request = (name: string, window: RecordWindow, payload?: unknown) => controller.request(channelOf(name), window, payload);
  return {
    ...started,
    open: async (surface, context) => {
      await app.surfaces.windows.openMeetingSurface(surface, context);
      // Windows are held by surface and session together, so notes and live windows of one session
      // are separate entries.
      const window = app.surfaces.windows.meetingSurfaceWindows.get(`${surface}:${context.sessionId}`);
      const record = controller.windows().find((candidate) => candidate === window);
      if (!record) throw new Error(`No ${surface} window`);
      return record;
    },
    request,
    failure: async (name, window, payload) => {
      // Success becomes undefined and failure becomes its message. The check for success comes
      // after this chain, so the error it throws is not mistaken for the request's own failure.
      const outcome = await request(name, window, payload).then(
        () => undefined,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
      if (outcome === undefined) throw new Error(`${name} succeeded`);
      return outcome;
    },
    notify: (name, window, payload) => controller.notify(channelOf(name), window, payload),
    logs: () => started.output.logMessages(),
    inputsOf: (path) => service.control.procedureCalls(path).map((call) => call.input),
  };
}
