// The update host: the JSON release feed at /desktop-app/updates/{platform}/{arch}/RELEASES.json
// and the release packages it points at, on the API port.
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendJson, sendText } from "./http-utils.js";
import { ObservedList } from "./observed-list.js";

export const UPDATE_FEED_PATH_PREFIX = "/desktop-app/updates/";
const DOWNLOAD_PATH_PREFIX = "/desktop-app/downloads/";
/**
 * Each group takes exactly one path segment: /desktop-app/updates/darwin/arm64/RELEASES.json
 * yields darwin and arm64, while a missing or extra segment does not match.
 */
const FEED_PATH = /^\/desktop-app\/updates\/([^/]+)\/([^/]+)\/RELEASES\.json$/;

export interface SimulatedRelease {
  version: string;
  name?: string;
  notes?: string;
}

export interface UpdateFeedBehaviour {
  /** The release the feed offers; none answers with version 0.0.0, older than any build. */
  release: SimulatedRelease | null;
  /** Status of feed requests; 200 serves the feed. */
  status: number;
  /** Serve text that is not a feed. */
  malformed: boolean;
}

export interface UpdateFeedRequest {
  platform: string;
  arch: string;
  requestedAt: string;
}

export class UpdateFeed {
  readonly requests = new ObservedList<UpdateFeedRequest>();
  /**
   * Until configured, the feed is healthy and offers nothing newer.
   */
  private behaviour: UpdateFeedBehaviour = { release: null, status: 200, malformed: false };

  /**
   * The address comes from a function called for each offered release, so the download link
   * follows the address current at that request.
   */
  constructor(private readonly apiUrl: () => string) {}

  configure(change: Partial<UpdateFeedBehaviour>): void {
    // Fields left out of the change keep their value; an explicit release of null withdraws the
    // offered one.
    this.behaviour = { ...this.behaviour, ...change };
  }

  handles(path: string): boolean {
    return path.startsWith(UPDATE_FEED_PATH_PREFIX) || path.startsWith(DOWNLOAD_PATH_PREFIX);
  }

  handle(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (req.method !== "GET") return sendText(res, 405, "Method not allowed");
    // Packages are answered before the configured behaviour is looked at, so a failing or
    // malformed feed does not affect them, and they are not recorded.
    if (path.startsWith(DOWNLOAD_PATH_PREFIX)) return sendText(res, 200, "simulated release package", "application/zip");
    const match = FEED_PATH.exec(path);
    if (!match) return sendText(res, 404, "Unknown update path");
    // Recorded before the behaviour applies, so feed requests answered with an error or malformed
    // text are counted too.
    this.requests.push({ platform: match[1]!, arch: match[2]!, requestedAt: new Date().toISOString() });
    const { release, status, malformed } = this.behaviour;
    // Status wins over malformed, and malformed over the release: with 503 and malformed both set,
    // the client sees the 503.
    if (status !== 200) return sendText(res, status, "Update feed unavailable");
    if (malformed) return sendText(res, 200, "<html>not a release feed</html>", "application/json");
    if (!release) return sendJson(res, 200, { currentRelease: "0.0.0", releases: [] });
    const updateTo = {
      version: release.version,
      url: `${this.apiUrl()}${DOWNLOAD_PATH_PREFIX}Velmora-${release.version}.zip`,
      ...(release.name === undefined ? {} : { name: release.name }),
      ...(release.notes === undefined ? {} : { notes: release.notes }),
      pub_date: new Date().toISOString(),
    };
    sendJson(res, 200, { currentRelease: release.version, releases: [{ version: release.version, updateTo }] });
  }
}
