// The log storage behind `tenant.createDesktopLogUpload`: hands out one upload address per
// batch and takes the batch by PUT on the API port.
import { createHash, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { CreateDesktopLogUploadInput, CreateDesktopLogUploadResult } from "../../src/shared/velmora-api/index.js";
import type { ChannelKeyAccount } from "./channel-keys.js";
import { readBody, sendText } from "./http-utils.js";
import { ObservedList } from "./observed-list.js";

export const LOG_UPLOAD_PATH_PREFIX = "/uploads/desktop-logs/";
const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

export interface LogUploadBehaviour {
  /** The answer's `enabled`. */
  enabled: boolean;
  /** Status of a PUT whose bytes match their batch (400 answers any mismatch). */
  status: number;
  /** Keep PUT requests waiting (until set false, or the client aborts). */
  hold: boolean;
}

/**
 * The batch fields and the account come from the announcement, while `contentType` and `body` come
 * from the PUT. `byteLength` is therefore the announced size and can differ from that of `body`
 * when the status is 400.
 */
export interface ReceivedLogUpload {
  uploadId: string;
  partitionDate: string;
  batchId: string;
  byteLength: number;
  account: ChannelKeyAccount;
  contentType: string | undefined;
  body: string;
  /** Absent when the client aborted before the answer. */
  status: number | undefined;
  aborted: boolean;
  receivedAt: string;
}

interface AnnouncedBatch extends CreateDesktopLogUploadInput {
  account: ChannelKeyAccount;
}

export class LogUploadStore {
  readonly received = new ObservedList<ReceivedLogUpload>();
  /** Upload ids of PUT requests as they start to be held. */
  readonly held = new ObservedList<string>();
  private behaviour: LogUploadBehaviour = { enabled: true, status: 200, hold: false };
  /**
   * Entries stay after a PUT, so a repeated PUT to the same address is checked and recorded again.
   */
  private readonly announced = new Map<string, AnnouncedBatch>();
  private readonly heldReleases = new Set<() => void>();

  constructor(private readonly apiUrl: () => string) {}

  /**
   * The new behaviour is in place before held requests go on, and `handle` reads `status` only
   * after its wait. `configure({ hold: false, status: 503 })` thus answers the matching held
   * uploads with 503.
   */
  configure(change: Partial<LogUploadBehaviour>): void {
    this.behaviour = { ...this.behaviour, ...change };
    if (!this.behaviour.hold) this.releaseHeld();
  }

  create(input: CreateDesktopLogUploadInput, account: ChannelKeyAccount): CreateDesktopLogUploadResult {
    if (!this.behaviour.enabled) return { enabled: false };
    const uploadId = randomUUID();
    this.announced.set(uploadId, { ...input, account });
    return { enabled: true, uploadUrl: `${this.apiUrl()}${LOG_UPLOAD_PATH_PREFIX}${uploadId}` };
  }

  async handle(req: IncomingMessage, res: ServerResponse, uploadId: string): Promise<void> {
    if (req.method !== "PUT") return sendText(res, 405, "Method not allowed");
    const batch = this.announced.get(uploadId);
    if (!batch) return sendText(res, 404, "Unknown upload");
    let body: Buffer;
    try {
      body = await readBody(req, MAX_UPLOAD_BYTES);
    } catch {
      // Without a complete body nothing is recorded, and no answer is sent from here.
      return;
    }
    const received = {
      uploadId,
      partitionDate: batch.partitionDate,
      batchId: batch.batchId,
      byteLength: batch.byteLength,
      account: batch.account,
      contentType: req.headers["content-type"],
      body: body.toString("utf8"),
      receivedAt: new Date().toISOString(),
    };
    // The hold comes after the body is read, so the record of an aborted upload still carries its
    // full content.
    if (this.behaviour.hold && (await this.heldUntilReleased(uploadId, res)) === "aborted") {
      this.received.push({ ...received, status: undefined, aborted: true });
      return;
    }
    // Both checks use the raw bytes, as a decoded string can differ in length: "é" is one
    // character but two bytes in UTF-8. The batch id has to be the lowercase hex SHA-256 of the
    // body.
    const matches = body.length === batch.byteLength && createHash("sha256").update(body).digest("hex") === batch.batchId;
    const status = matches ? this.behaviour.status : 400;
    this.received.push({ ...received, status, aborted: false });
    sendText(res, status, matches ? "Stored" : "Upload does not match its batch");
  }

  releaseHeld(): void {
    // Iterates over a copy because each release deletes itself from the set.
    for (const release of [...this.heldReleases]) release();
  }

  /**
   * Settles on whichever comes first, a release or the response's "close", and then detaches both.
   */
  private heldUntilReleased(uploadId: string, res: ServerResponse): Promise<"released" | "aborted"> {
    return new Promise((resolve) => {
      const settle = (outcome: "released" | "aborted") => {
        this.heldReleases.delete(release);
        res.off("close", onClose);
        resolve(outcome);
      };
      const release = () => settle("released");
      const onClose = () => settle("aborted");
      this.heldReleases.add(release);
      res.on("close", onClose);
      // Pushed last: listeners of `held` run synchronously, so one that releases at once finds the
      // callback already registered.
      this.held.push(uploadId);
    });
  }
}
