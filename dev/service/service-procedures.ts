// The procedures the simulator serves from its in-memory state.
import { TRPCError } from "@trpc/server";
import type { LiveTranscriptionSession } from "../../src/shared/velmora-api/index.js";
import type { ChannelKeyAccount, ChannelKeyIssuer } from "./channel-keys.js";
import { requireChannelKey } from "./channel-key-guard.js";
import { providerToken, type LiveCoachingStore } from "./live-coaching-store.js";
import type { LogUploadStore } from "./log-uploads.js";
import type { MeetingDocumentMessages } from "./meeting-document-messages.js";
import { meetingDocumentProcedureHandlers } from "./meeting-document-procedures.js";
import type { MeetingDocumentStore } from "./meeting-documents.js";
import type { MeetingSessionStore } from "./meeting-sessions.js";
import type { NotesStore } from "./notes-store.js";
import { answerMeetingSessionsQuery } from "./past-meeting-sessions.js";
import type { ProcedureHandlers } from "./procedure-recorder.js";

/** What `engage.meetings.createLiveTranscriptionSession` answers, apart from the tokens. */
export interface LiveTranscriptionSetup {
  model: string;
  systemInstruction: string;
}

export interface ServiceState {
  keys: ChannelKeyIssuer;
  uploads: LogUploadStore;
  meetings: MeetingSessionStore;
  notes: NotesStore;
  coaching: LiveCoachingStore;
  documents: MeetingDocumentStore;
  documentMessages: MeetingDocumentMessages;
  transcriptionSetup(): LiveTranscriptionSetup;
  /** Every provider token handed out, so the Gemini Live simulator can accept exactly these. */
  providerTokens: Set<string>;
}

export function serviceProcedureHandlers(state: ServiceState): ProcedureHandlers {
  const { keys, uploads, meetings, notes, coaching, documents, documentMessages } = state;
  const signedIn = (context: Parameters<typeof requireChannelKey>[1]) => requireChannelKey(keys, context);

  return {
    "tenant.refreshChannelKey": (input, context) => {
      const claims = requireChannelKey(keys, context, { allowExpired: true });
      const account = accountOf(claims);
      if (input.refreshToken !== undefined && !keys.isRefreshTokenOf(input.refreshToken, account)) {
        throw new TRPCError({ code: "UNAUTHORIZED", message: "Refresh token is not valid" });
      }
      const issued = keys.mint({}, account);
      return { channelKey: issued.channelKey, refreshToken: issued.refreshToken, expiresAt: issued.expiresAt };
    },

    "tenant.createDesktopLogUpload": (input, context) => uploads.create(input, accountOf(signedIn(context))),

    "engage.meetings.createLiveTranscriptionSession": (input, context): LiveTranscriptionSession => {
      signedIn(context);
      const credentials = input.sources.map((source) => ({ source, token: providerToken(source) }));
      for (const { token } of credentials) state.providerTokens.add(token);
      return { provider: input.provider, ...state.transcriptionSetup(), credentials };
    },

    "engage.meetings.createImpromptuLiveSession": (input, context) => {
      signedIn(context);
      return meetings.createImpromptu(input.title, input);
    },

    "engage.meetings.endLiveSession": (input, context) => {
      signedIn(context);
      meetings.end(input.sessionId);
      return { success: true };
    },

    "engage.meetings.meetingSessions": (input, context) =>
      answerMeetingSessionsQuery(meetings.listed(), input, signedIn(context).sub),

    "engage.meetings.createLiveCoachingSession": (input, context) => {
      signedIn(context);
      return coaching.create(input.meetingSessionId);
    },
    "engage.meetings.claimLiveCoachingSession": (input, context) => {
      signedIn(context);
      return coaching.claim(input);
    },
    "engage.meetings.renewLiveCoachingSession": (input, context) => {
      signedIn(context);
      return coaching.renew(input);
    },
    "engage.meetings.acknowledgeLiveCoachingCaption": (input, context) => {
      signedIn(context);
      return coaching.acknowledge(input);
    },
    "engage.meetings.executeLiveCoachingTool": (input, context) => {
      signedIn(context);
      return coaching.executeTool(input);
    },
    "engage.meetings.releaseLiveCoachingSession": (input, context) => {
      signedIn(context);
      return coaching.release(input);
    },
    "engage.meetings.createLiveSimulationSession": (input, context) => {
      signedIn(context);
      return coaching.createSimulation(input.meetingSessionId, input.simulationId);
    },
    "coaching.simulations.list": (_input, context) => {
      signedIn(context);
      return coaching.simulations();
    },

    ...meetingDocumentProcedureHandlers({ keys, documents, notes, messages: documentMessages }),
  };
}

function accountOf(claims: ChannelKeyAccount): ChannelKeyAccount {
  return { sub: claims.sub, tenant_type: claims.tenant_type, tenant_id: claims.tenant_id };
}
