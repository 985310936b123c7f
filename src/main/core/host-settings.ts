// Host names of the service per environment are settings of the build: defaults here,
// overridden by the `velmoraHosts` key of the app's package metadata. The "local"
// environment is fixed to this machine's ports 3000 (web app) and 3001 (API).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AppEnv } from "../../shared/app-env.js";
import { findAppRoot } from "./app-root.js";

export interface EnvironmentHosts {
  /** Web app host, with a port where the environment has one. */
  appHost: string;
  /** API host (backend procedures and the realtime WebSocket). */
  apiHost: string;
  secure: boolean;
}

type ConfigurableEnv = Exclude<AppEnv, "local">;

export interface HostSettings {
  environments: Readonly<Record<AppEnv, EnvironmentHosts>>;
  updateHost: string;
  /** Google's Gemini Live API, which the capture page streams audio to. */
  geminiHost: string;
}

const DEFAULT_HOSTS: Record<ConfigurableEnv, { appHost: string; apiHost: string }> = {
  production: { appHost: "app.velmora.ai", apiHost: "api.velmora.ai" },
  staging: { appHost: "app.staging.velmora.ai", apiHost: "api.staging.velmora.ai" },
  local_tunneled: { appHost: "app.velmora-tunnel.dev", apiHost: "api.velmora-tunnel.dev" },
};
const DEFAULT_UPDATE_HOST = "updates.velmora.ai";
const DEFAULT_GEMINI_HOST = "generativelanguage.googleapis.com";
const HOST_NAME_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$/i;

function hostOrDefault(value: unknown, fallback: string): string {
  return typeof value === "string" && HOST_NAME_PATTERN.test(value) ? value : fallback;
}

/** Builds the host table from the package metadata's `velmoraHosts` record (invalid entries ignored). */
export function resolveHostSettings(overrides: unknown): HostSettings {
  const record = overrides !== null && typeof overrides === "object" ? (overrides as Record<string, unknown>) : {};
  const envRecord = (env: ConfigurableEnv): Record<string, unknown> => {
    const value = record[env];
    return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  };
  const configurable = (env: ConfigurableEnv): EnvironmentHosts => ({
    appHost: hostOrDefault(envRecord(env).appHost, DEFAULT_HOSTS[env].appHost),
    apiHost: hostOrDefault(envRecord(env).apiHost, DEFAULT_HOSTS[env].apiHost),
    secure: true,
  });
  return {
    environments: Object.freeze({
      production: configurable("production"),
      staging: configurable("staging"),
      local_tunneled: configurable("local_tunneled"),
      local: { appHost: "localhost:3000", apiHost: "localhost:3001", secure: false },
    }),
    updateHost: hostOrDefault(record.updateHost, DEFAULT_UPDATE_HOST),
    geminiHost: hostOrDefault(record.geminiHost, DEFAULT_GEMINI_HOST),
  };
}

function readPackagedHostOverrides(): unknown {
  try {
    const metadata: unknown = JSON.parse(readFileSync(join(findAppRoot(), "package.json"), "utf8"));
    return metadata !== null && typeof metadata === "object" ? (metadata as Record<string, unknown>).velmoraHosts : undefined;
  } catch {
    return undefined;
  }
}

export const HOST_SETTINGS: HostSettings = resolveHostSettings(readPackagedHostOverrides());
export const ENVIRONMENT_HOSTS = HOST_SETTINGS.environments;
export const UPDATE_HOST = HOST_SETTINGS.updateHost;
