// Page load failures as the desktop framework reports them: Chromium's net error name and
// its number.

import type { PageLoadFailure } from "../types.js";

const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_UNSAFE_PORT: -312,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

/** Builds the failure from a text carrying "net::ERR_…"; a load cut short by another is "ERR_ABORTED". */
export function loadFailureOf(text: string, url: string): PageLoadFailure {
  const named = /net::(ERR_[A-Z0-9_]+)/.exec(text)?.[1];
  const errorDescription = named ?? (/interrupted by another navigation/.test(text) ? "ERR_ABORTED" : "ERR_FAILED");
  // A name missing from the table still carries its meaning; its number is the generic failure's.
  return { errorCode: NET_ERROR_CODES[errorDescription] ?? -2, errorDescription, url };
}

export function loadFailureMessage(failure: PageLoadFailure): string {
  return `${failure.errorDescription} (${failure.errorCode}) loading '${failure.url}'`;
}
