import { describe, expect, it } from "vitest";
import { buildContentSecurityPolicy } from "../../src/platform/content-security-policy.js";

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(policy.split("; ").map((directive) => {
    const [name = "", ...sources] = directive.split(" ");
    return [name, sources.join(" ")];
  }));
}

describe("the pages' content security policy", () => {
  it.each([
    // The capture page: its worklet from a Blob URL, its sockets to the provider the address names.
    ["velmora-app://pages/index/index.html?geminiHost=ws%3A%2F%2F127.0.0.1%3A4100", "'self' blob:", "'self' ws://127.0.0.1:4100"],
    ["velmora-app://pages/index/index.html", "'self' blob:", "'self' wss://generativelanguage.googleapis.com"],
    ["velmora-app://pages/index/index.html?geminiHost=live.example", "'self' blob:", "'self' wss://live.example"],
    // A host that would smuggle in sources of its own names no provider at all.
    ["velmora-app://pages/index/index.html?geminiHost=evil.example%3B%20script-src%20*", "'self' blob:", "'self'"],
    ["velmora-app://pages/index/index.html?geminiHost=https%3A%2F%2Fevil.example", "'self' blob:", "'self'"],
    // Meeting surfaces run no worklet and open no socket.
    ["velmora-app://pages/meeting/index.html?surface=notes&geminiHost=evil.example", "'self'", "'self'"],
    ["not an address", "'self'", "'self'"],
  ])("for %s: script-src %s, connect-src %s", (pageUrl, scripts, connections) => {
    const policy = directives(buildContentSecurityPolicy(undefined, pageUrl));
    expect(policy["script-src"]).toBe(scripts);
    expect(policy["connect-src"]).toBe(connections);
    expect(policy["frame-src"]).toBe("'none'");
    expect(policy["worker-src"]).toBe("'self'");
  });

  it("lets the development server's pages load its inline preamble and reach its reload socket", () => {
    const policy = directives(buildContentSecurityPolicy("http://127.0.0.1:5173/", "http://127.0.0.1:5173/meeting/index.html"));
    expect(policy["script-src"]).toBe("'self' http://127.0.0.1:5173 'unsafe-inline'");
    expect(policy["connect-src"]).toBe("'self' http://127.0.0.1:5173 ws://127.0.0.1:5173");
  });
});
