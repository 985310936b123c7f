import { createHash } from "node:crypto";
import { lstatSync, mkdirSync } from "node:fs";
import type net from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { listenForHandovers, MAX_HANDOVER_BYTES, sendHandover, type Handover } from "./instance-handover.js";
import {
  isLockHolderAlive,
  lockRecordText,
  parseLockRecord,
  processStartOf,
  readTextIfPresent,
  removeIfPresent,
  removeIfUnchanged,
  tryCreateExclusive,
  type LockRecord,
} from "./instance-lock-file.js";

const LOCK_FILE_NAME = ".headless-instance.lock";
const SOCKET_FILE_NAME = ".headless-instance.sock";
// sun_path holds 108 bytes on Linux and 104 on macOS, terminator included.
const MAX_SOCKET_PATH_BYTES = 103;
// A holder that has just created the lock file needs a moment to write it and listen.
const HOLDER_STARTUP_GRACE_MS = 1500;
// A live holder whose socket is full of connections answers once one of them has lived out.
const LIVE_HOLDER_ANSWER_WAIT_MS = 7000;
const RETRY_DELAY_MS = 25;
const MAX_ATTEMPTS = 400;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Too long a data-folder path moves the socket to a private folder under the temp folder. */
export function instanceSocketPath(dataFolder: string): string {
  const local = join(dataFolder, SOCKET_FILE_NAME);
  if (Buffer.byteLength(local) <= MAX_SOCKET_PATH_BYTES) return local;
  const digest = createHash("sha256").update(resolve(dataFolder)).digest("hex").slice(0, 32);
  return join(privateSocketFolder(), `${digest}.sock`);
}

function privateSocketFolder(): string {
  return join(tmpdir(), `velmora-headless-${process.getuid?.() ?? "user"}`);
}

function ensurePrivateSocketFolder(socketPath: string): void {
  const folder = privateSocketFolder();
  if (!socketPath.startsWith(`${folder}/`)) return;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stats = lstatSync(folder);
  const ownedByUs = process.getuid === undefined || stats.uid === process.getuid();
  if (!stats.isDirectory() || !ownedByUs || (stats.mode & 0o077) !== 0) {
    throw new Error(`Refusing to use the socket folder ${folder}: it is not private to this user`);
  }
}

/**
 * One process per data folder: a lock file names the holder's pid, start time and socket; a
 * later process hands its launch over that socket and gives up. A lock whose holder is gone,
 * or that never names one, is stale and is taken over; a live holder's lock never is.
 */
export class SingleInstanceLock {
  private readonly lockPath: string;
  private readonly socketPath: string;
  private server: net.Server | undefined;
  private ownText: string | undefined;
  private readonly releaseAtExit = (): void => this.release();

  constructor(
    private readonly dataFolder: string,
    private readonly onHandover: (handover: Handover) => void,
  ) {
    this.lockPath = join(dataFolder, LOCK_FILE_NAME);
    this.socketPath = instanceSocketPath(dataFolder);
  }

  get held(): boolean {
    return this.ownText !== undefined;
  }

  async acquire(handover: Handover): Promise<boolean> {
    mkdirSync(this.dataFolder, { recursive: true, mode: 0o700 });
    const ownRecord = { pid: process.pid, socketPath: this.socketPath, processStart: processStartOf(process.pid) };
    const ownText = lockRecordText(ownRecord);
    let waitingSince: number | undefined;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      if (tryCreateExclusive(this.lockPath, ownText)) {
        await this.startListening(ownText);
        return true;
      }
      const observed = readTextIfPresent(this.lockPath);
      if (observed === undefined) continue;
      const holder = parseLockRecord(observed);
      if (holder && !isLockHolderAlive(holder)) {
        await removeIfUnchanged(this.lockPath, observed);
        continue;
      }
      if (holder && (await this.handOver(holder, handover))) return false;
      waitingSince ??= Date.now();
      const waited = Date.now() - waitingSince;
      if (holder && waited >= LIVE_HOLDER_ANSWER_WAIT_MS) {
        throw new Error(`Another process (pid ${holder.pid}) holds ${this.lockPath} but does not take this launch`);
      }
      if (holder || waited < HOLDER_STARTUP_GRACE_MS) {
        await sleep(RETRY_DELAY_MS);
        continue;
      }
      // Still no readable record after the grace: whoever began the file is gone.
      await removeIfUnchanged(this.lockPath, observed);
      waitingSince = undefined;
    }
    throw new Error(`Could not settle the single-instance lock in ${this.dataFolder}`);
  }

  /** True once the holder has the launch, or is there but does not answer. */
  private async handOver(holder: LockRecord, handover: Handover): Promise<boolean> {
    const outcome = await sendHandover(holder.socketPath, handover);
    if (outcome === "refused") {
      throw new Error(
        `The process serving this data folder (pid ${holder.pid}) refused this launch: ` +
          `its arguments and data exceed ${MAX_HANDOVER_BYTES} bytes`,
      );
    }
    return outcome !== "unreachable";
  }

  private async startListening(ownText: string): Promise<void> {
    this.ownText = ownText;
    process.on("exit", this.releaseAtExit);
    try {
      ensurePrivateSocketFolder(this.socketPath);
      // Whatever sits at the socket path was left by a holder that is gone: we hold the lock.
      removeIfPresent(this.socketPath);
      const server = await listenForHandovers(this.socketPath, this.onHandover);
      // A quit while the socket was opening has already given the lock up.
      if (this.ownText === ownText) this.server = server;
      else server.close();
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /** Closes the socket, then removes the lock file if it is still ours. */
  release(): void {
    if (this.ownText === undefined) return;
    process.off("exit", this.releaseAtExit);
    // Closing a listening Unix socket removes its file at once.
    this.server?.close();
    this.server = undefined;
    if (readTextIfPresent(this.lockPath) === this.ownText) removeIfPresent(this.lockPath);
    this.ownText = undefined;
  }
}
