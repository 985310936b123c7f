// The procedures the simulator serves from its in-memory state.
import { randomBytes } from "node:crypto";
import { TRPCError } from "@trpc/server";
import type { LiveTranscriptionSession } from "../../src/shared/velmora-api/index.js";
import type { ChannelKeyAccount, ChannelKeyIssuer } from "./channel-keys.js";
import { requireChannelKey } from "./channel-key-guard.js";
import { coachingPreferenceHandlers } from "./coaching-preferences.js";
import type { LogUploadStore } from "./log-uploads.js";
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
  /**
   * Called for each new session, so a changed setup applies from the next call without rebuilding
   * the handlers.
   */
  transcriptionSetup(): LiveTranscriptionSetup;
  /** Every provider token handed out, so the Gemini Live simulator can accept exactly these. */
  providerTokens: Set<string>;
}

/**
 * Builds the handlers as a map keyed by procedure path. The handlers written out here check the
 * channel key before they touch a store, so a rejected call leaves the state unchanged.
 */
export function serviceProcedureHandlers(state: ServiceState): ProcedureHandlers {
  const { keys, uploads, meetings, notes } = state;
  // Passes no expiry allowance, unlike the refresh handler, and returns the claims for handlers
  // that need to know the caller.
  const signedIn = (context: Parameters<typeof requireChannelKey>[1]) => requireChannelKey(keys, context);

  return {
    "tenant.refreshChannelKey": (input, context) => {
      // An expired key is accepted here because refreshing is how a client replaces one; the
      // account is then read from that key's claims.
      const claims = requireChannelKey(keys, context, { allowExpired: true });
      const account = accountOf(claims);
      // A refresh token that is supplied must belong to the same account as the key, so a token of
      // another account fails with UNAUTHORIZED before anything is minted.
      if (input.refreshToken !== undefined && !keys.isRefreshTokenOf(input.refreshToken, account)) {
        throw new TRPCError({ code: "UNAUTHORIZED", message: "Refresh token is not valid" });
      }
      const issued = keys.mint({}, account);
      return { channelKey: issued.channelKey, refreshToken: issued.refreshToken, expiresAt: issued.expiresAt };
    },

    "tenant.createDesktopLogUpload": (input, context) => uploads.create(input, accountOf(signedIn(context))),

    "engage.meetings.createLiveTranscriptionSession": (input, context): LiveTranscriptionSession => {
      signedIn(context);
      // Makes one credential per requested source, in input order. The 12 random bytes become 24
      // hex characters, which keeps tokens distinct even when a source is asked for repeatedly.
      const credentials = input.sources.map((source) => ({ source, token: `sim-gemini-${source}-${randomBytes(12).toString("hex")}` }));
      // Registers the tokens before the answer leaves, so a client cannot present one that is not
      // yet in the set.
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

    "engage.notes.list": (input, context) => {
      signedIn(context);
      return notes.list(input);
    },
    "engage.notes.create": (input, context) => {
      signedIn(context);
      return notes.create(input);
    },
    "engage.notes.update": (input, context) => {
      signedIn(context);
      return notes.update(input);
    },

    ...coachingPreferenceHandlers(signedIn),
  };
}

/**
 * Copies just the three identity fields, so other claims of the old key are not carried into a
 * newly minted one or into an upload's account.
 */
function accountOf(claims: ChannelKeyAccount): ChannelKeyAccount {
  return { sub: claims.sub, tenant_type: claims.tenant_type, tenant_id: claims.tenant_id };
}
