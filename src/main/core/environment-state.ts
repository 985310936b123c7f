import type { AppEnv } from "../../shared/app-env.js";

/** Which service environment the process serves, and whether the launch fixed it. */
export class EnvironmentState {
  constructor(
    public appEnv: AppEnv,
    public appEnvLockedByLaunch: boolean,
  ) {}
}
