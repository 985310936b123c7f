// The JSON release feed of the update service: the newest release and, per version, where
// its package is and what it says about itself.
import { z } from "zod";

const releaseFeedSchema = z.object({
  currentRelease: z.string(),
  releases: z.array(
    z.object({
      version: z.string(),
      updateTo: z.object({
        version: z.string(),
        url: z.string().min(1),
        name: z.string().optional(),
        notes: z.string().optional(),
        pub_date: z.string().optional(),
      }),
    }),
  ),
});

export interface FeedRelease {
  version: string;
  url: string;
  name?: string | undefined;
  notes?: string | undefined;
}

/** A feed lists a few releases; anything near this size is not one. */
export const MAX_RELEASE_FEED_BYTES = 1024 * 1024;

const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/;

function versionParts(version: string): number[] {
  const match = VERSION.exec(version);
  if (!match) throw new Error(`Invalid version in update feed: ${version}`);
  return match.slice(1, 4).map(Number);
}

export function isNewerVersion(candidate: string, current: string): boolean {
  const [a, b] = [versionParts(candidate), versionParts(current)];
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! > b[i]!;
  return false;
}

/** The release to install over `currentVersion`, or none when the feed has nothing newer; a malformed feed throws. */
export function parseReleaseFeed(text: string, currentVersion: string): FeedRelease | undefined {
  const feed = releaseFeedSchema.parse(JSON.parse(text));
  if (!isNewerVersion(feed.currentRelease, currentVersion)) return undefined;
  const entry = feed.releases.find((release) => release.version === feed.currentRelease);
  if (!entry) throw new Error(`Update feed lists no release ${feed.currentRelease}`);
  const { url, name, notes } = entry.updateTo;
  return { version: feed.currentRelease, url, name, notes };
}
