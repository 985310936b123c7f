// The app's own pages: bundled files, or the development renderer server when one is set.

export function rendererOrigin(rendererUrl: string | undefined): string | undefined {
  if (!rendererUrl) return undefined;
  try {
    return new URL(rendererUrl).origin;
  } catch {
    return undefined;
  }
}

export function isAppPageUrl(url: string, rendererUrl: string | undefined): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "file:") return true;
  const origin = rendererOrigin(rendererUrl);
  return origin !== undefined && parsed.origin === origin;
}
