// The content security policy of the app's own pages, shared by both shells.

/** The origin of the development server that serves the pages, when one is set. */
export function rendererOrigin(rendererUrl: string | undefined): string | undefined {
  if (!rendererUrl) return undefined;
  try {
    return new URL(rendererUrl).origin;
  } catch {
    return undefined;
  }
}

export function buildContentSecurityPolicy(rendererUrl: string | undefined): string {
  const origin = rendererOrigin(rendererUrl);
  const dev = origin === undefined ? [] : [origin];
  // The development server injects its module preamble and styles inline.
  const devInline = origin === undefined ? [] : ["'unsafe-inline'"];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'", ...dev]],
    ["script-src", ["'self'", "blob:", ...dev, ...devInline]],
    ["worker-src", ["'self'", "blob:"]],
    ["style-src", ["'self'", ...dev, ...devInline]],
    ["img-src", ["'self'", "data:", "blob:", ...dev]],
    ["connect-src", ["'self'", "wss:", "ws:", ...dev]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}
