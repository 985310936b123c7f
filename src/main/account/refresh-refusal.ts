import { TRPCClientError } from "@trpc/client";

/**
 * Whether a failed refresh says the service refused the credentials. A call the service did
 * not answer, or answered with a server error, says nothing of them.
 */
export function isRefreshRefusal(error: unknown): boolean {
  if (!(error instanceof TRPCClientError)) return true;
  const status = (error.data as { httpStatus?: unknown } | null | undefined)?.httpStatus;
  return typeof status === "number" && status < 500 && status !== 408 && status !== 429;
}
