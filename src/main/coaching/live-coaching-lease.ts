const MIN_LEASE_RENEWAL_INTERVAL_MS = 5000;

/** One meeting's coaching lease; its id also names the coaching voice session in commands and events. */
export interface LiveCoachingLease {
  meetingId: string;
  sessionId: string;
  leaseId: string;
  leaseTtlMs: number;
  /** Absent until the lease is claimed. */
  renewTimer?: NodeJS.Timeout;
}

/** Half the time to live, so that one late renewal still keeps the lease, but never more often than every 5000 ms. */
export function leaseRenewalIntervalMs(leaseTtlMs: number): number {
  return Math.max(MIN_LEASE_RENEWAL_INTERVAL_MS, Math.floor(leaseTtlMs / 2));
}
