// The Velmora service simulator: backend procedures and the realtime link on the API port,
// the web app's sign-in page and the control routes on the web port, all on loopback.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createApiServer } from "./api-server.js";
import type { ChannelKeyAccount } from "./channel-keys.js";
import { ChannelKeyIssuer } from "./channel-keys.js";
import { LiveCoachingStore, providerToken } from "./live-coaching-store.js";
import { LogUploadStore } from "./log-uploads.js";
import { MeetingSessionStore } from "./meeting-sessions.js";
import { NotesStore } from "./notes-store.js";
import { meetingDocumentControl } from "./meeting-document-control.js";
import { MeetingDocumentMessages } from "./meeting-document-messages.js";
import { MeetingDocumentStore } from "./meeting-documents.js";
import { transcribeCaption } from "./transcribe-captions.js";
import { ProcedureRecorder } from "./procedure-recorder.js";
import { REALTIME_PATH, RealtimeHub } from "./realtime-hub.js";
import type { LiveTranscriptionSetup } from "./service-procedures.js";
import { serviceProcedureHandlers } from "./service-procedures.js";
import type { ServiceSimulatorControl } from "./simulator-control.js";
import { createSimulatorControl } from "./simulator-control.js";
import { UPDATE_FEED_PATH_PREFIX, UpdateFeed } from "./update-feed.js";
import { createWebServer } from "./web-server.js";

/**
 * Wires the stores, the procedure handlers and the realtime hub into two HTTP servers and returns
 * their addresses with a control object. The handlers and the control share the same store
 * instances, so what a client does through the API is visible to a test, and what a test
 * configures affects later calls. Values known only later, such as the API address, reach the
 * stores through callbacks. Startup opens the API port before the web port, and closing first
 * frees whatever is still waiting, then ends the realtime link and finally both servers.
 */
export const DEFAULT_ACCOUNT: ChannelKeyAccount = {
  sub: "sim-user-0001",
  tenant_type: "user",
  tenant_id: "sim-tenant-0001",
};

export interface ServiceSimulatorOptions {
  /** 0 (the default) takes a free port. */
  apiPort?: number;
  webPort?: number;
  /** Loopback only. */
  host?: "127.0.0.1";
  /** The account that sign-in and minted keys name. */
  defaultAccount?: ChannelKeyAccount;
  /** Lifetime of issued keys; 3600 by default. */
  channelKeyLifetimeSeconds?: number;
  /** The first `showTestOptions` of device replies; false by default. */
  showTestOptions?: boolean;
  /** One line per notable event (procedure calls, realtime connections and messages). */
  log?: (line: string) => void;
}

export interface ServiceSimulator {
  readonly apiPort: number;
  readonly webPort: number;
  /** The desktop's backend base: "http://127.0.0.1:{apiPort}". */
  readonly apiUrl: string;
  /** "ws://127.0.0.1:{apiPort}/websocket". */
  readonly webSocketUrl: string;
  /** "http://127.0.0.1:{webPort}". */
  readonly webUrl: string;
  /** The update feed's base, "http://127.0.0.1:{apiPort}/desktop-app/updates". */
  readonly updateFeedBaseUrl: string;
  readonly control: ServiceSimulatorControl;
  /**
   * Can be called repeatedly: later calls get the promise of the first shutdown.
   */
  close(): Promise<void>;
}

export async function startServiceSimulator(options: ServiceSimulatorOptions = {}): Promise<ServiceSimulator> {
  const host = options.host ?? "127.0.0.1";
  const log = options.log ?? (() => undefined);
  const keys = new ChannelKeyIssuer(options.defaultAccount ?? DEFAULT_ACCOUNT, options.channelKeyLifetimeSeconds ?? 3600);
  // Assigned once the port is known. The upload store and update feed take a function instead of
  // the value, so they read the final address when they need it.
  let apiUrl = "";
  let transcriptionSetup: LiveTranscriptionSetup = {
    model: "gemini-live-simulated",
    systemInstruction: "Transcribe the speech exactly as spoken.",
  };
  const uploads = new LogUploadStore(() => apiUrl);
  const updates = new UpdateFeed(() => apiUrl);
  const meetings = new MeetingSessionStore();
  const recorder = new ProcedureRecorder(log);
  // One set shared by the procedure handlers and the coaching store, which add tokens, and the
  // control, which looks them up.
  const providerTokens = new Set<string>();
  const coaching = new LiveCoachingStore(
    (sessionId) => meetings.get(sessionId)?.meetingId,
    (kind) => {
      const token = providerToken(kind);
      providerTokens.add(token);
      return token;
    },
  );
  const realtime = new RealtimeHub(keys, options.showTestOptions ?? false, log);
  const notes = new NotesStore();
  const documents = new MeetingDocumentStore();
  const documentMessages = new MeetingDocumentMessages((message) => realtime.send(message), meetings);
  // Subscribed before either port opens, so no recorded message can arrive ahead of the listener.
  realtime.messages.onPush((message) => transcribeCaption(message, documents, documentMessages));
  const implementation = recorder.implementation(
    serviceProcedureHandlers({
      keys,
      uploads,
      meetings,
      notes,
      coaching,
      documents,
      documentMessages,
      transcriptionSetup: () => transcriptionSetup,
      providerTokens,
    }),
  );
  const control = createSimulatorControl({
    keys,
    recorder,
    uploads,
    updates,
    meetings,
    realtime,
    coaching,
    providerTokens,
    documents: meetingDocumentControl({ documents, notes, messages: documentMessages }),
    // Merges into the current setup, so passing just a model keeps the existing system
    // instruction. The handlers see the replacement because they read the variable through a
    // function.
    setLiveTranscriptionSetup: (setup) => {
      transcriptionSetup = { ...transcriptionSetup, ...setup };
    },
  });

  const apiServer = createApiServer(implementation, uploads, updates, realtime);
  const webServer = createWebServer(keys, control);
  const apiPort = await listen(apiServer, options.apiPort ?? 0, host);
  let webPort: number;
  try {
    webPort = await listen(webServer, options.webPort ?? 0, host);
  } catch (error) {
    // If the web port cannot be opened, the API server is already listening; closing it frees its
    // port and lets the process exit before the error reaches the caller.
    await closeServer(apiServer);
    throw error;
  }
  apiUrl = `http://${host}:${apiPort}`;

  let closing: Promise<void> | undefined;
  return {
    apiPort,
    webPort,
    apiUrl,
    webSocketUrl: `ws://${host}:${apiPort}${REALTIME_PATH}`,
    webUrl: `http://${host}:${webPort}`,
    updateFeedBaseUrl: `${apiUrl}${UPDATE_FEED_PATH_PREFIX.slice(0, -1)}`,
    control,
    close: () => {
      // Stores the promise on the first call, so concurrent callers share one shutdown instead of
      // running the steps twice.
      closing ??= (async () => {
        const closed = new Error("Service simulator closed");
        recorder.calls.failWaits(closed);
        // Lets held procedure calls go on, so their requests do not stay pending through the
        // shutdown; releaseHeld does the same for uploads.
        recorder.release();
        uploads.received.failWaits(closed);
        uploads.held.failWaits(closed);
        uploads.releaseHeld();
        updates.requests.failWaits(closed);
        // Must finish before the servers close: closeAllConnections does not cover upgraded
        // sockets, so an open WebSocket would keep the API server's close from completing.
        await realtime.close();
        await Promise.all([closeServer(apiServer), closeServer(webServer)]);
      })();
      return closing;
    },
  };
}

/**
 * Resolves with the port actually bound, which matters for port 0, where the system picks one. The
 * error listener is removed on success, since a settled promise would otherwise swallow a later
 * server error.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Stops accepting first and then cuts the remaining HTTP connections, because idle or unfinished
 * ones could delay the close callback. An error passed to that callback, as for a server that is
 * not running, is ignored.
 */
function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
