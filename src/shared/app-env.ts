/**
 * Holds the environment names in one list, from which both the type and the runtime check follow.
 */
export const APP_ENVS = ["production", "local", "local_tunneled", "staging"] as const;

export type AppEnv = (typeof APP_ENVS)[number];

export function isAppEnv(value: unknown): value is AppEnv {
  return typeof value === "string" && (APP_ENVS as readonly string[]).includes(value);
}
