// The proxy a session's rule names for one address, in the form Chromium's resolution answers
// ("PROXY host:port; DIRECT"). Later entries are Chromium's fallbacks; the link takes the first.

type ProxyKind = "http" | "https" | "socks4" | "socks5";

export type ProxyRoute = { kind: "direct" } | { kind: ProxyKind; host: string; port: number };

const KINDS: Record<string, ProxyKind> = {
  PROXY: "http",
  HTTP: "http",
  HTTPS: "https",
  // Chromium's bare "SOCKS" is version 4.
  SOCKS: "socks4",
  SOCKS4: "socks4",
  SOCKS5: "socks5",
};

function addressOf(address: string | undefined): { host: string; port: number } | undefined {
  if (!address) return undefined;
  const separator = address.lastIndexOf(":");
  const port = Number(address.slice(separator + 1));
  if (separator <= 0 || !Number.isInteger(port) || port < 1 || port > 65535) return undefined;
  return { host: address.slice(0, separator).replace(/^\[(.*)\]$/, "$1"), port };
}

/** Throws for a first entry the link cannot follow: it never goes direct in its place. */
export function proxyRouteOf(rule: string): ProxyRoute {
  const first = rule.split(";").map((entry) => entry.trim()).find((entry) => entry !== "");
  if (first === undefined) return { kind: "direct" };
  const [name = "", address, ...rest] = first.split(/\s+/);
  if (name.toUpperCase() === "DIRECT" && address === undefined) return { kind: "direct" };
  const kind = KINDS[name.toUpperCase()];
  const proxy = addressOf(address);
  if (kind === undefined || proxy === undefined || rest.length > 0) {
    throw new Error(`The system proxy rule names a proxy the realtime link cannot follow (${name}); not connecting direct`);
  }
  return { kind, ...proxy };
}
