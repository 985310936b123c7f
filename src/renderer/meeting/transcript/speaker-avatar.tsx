// The speaker's picture, the service's placeholder for an unknown speaker, or the name's initial.

import { useState } from "react";
import { UNKNOWN_SPEAKER } from "./transcript-parts.js";

/** The service's content host; only the placeholder's path is fixed by the service. */
const SERVICE_CONTENT_HOST = "https://content.velmora.app";
const PLACEHOLDER_AVATAR_URL = `${SERVICE_CONTENT_HOST}/avatar-placeholder.png`;

export function SpeakerAvatar({ name, avatarUrl }: { name: string; avatarUrl: string | undefined }) {
  const source = avatarUrl || (name === UNKNOWN_SPEAKER ? PLACEHOLDER_AVATAR_URL : undefined);
  // An image that cannot load (offline, or refused by the page's policy) falls back to the initial.
  const [failedSource, setFailedSource] = useState<string | undefined>(undefined);
  if (source !== undefined && source !== failedSource) {
    return <img className="speaker-avatar" src={source} alt="" onError={() => setFailedSource(source)} />;
  }
  return (
    <span className="speaker-avatar speaker-avatar--initial" aria-hidden="true">
      {name.charAt(0).toUpperCase()}
    </span>
  );
}
