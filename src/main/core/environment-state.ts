import type { AppEnv } from "../../shared/app-env.js";

/** Which service environment the process serves, and whether the launch fixed it. */
export class EnvironmentState {
  constructor(
    public appEnv: AppEnv,
    public appEnvLockedByLaunch: boolean,
  ) {}

  useAppEnv(appEnv: AppEnv): void {
    this.appEnv = appEnv;
  }

  /** From now on only a launch may change the environment: sign-in links and stored keys no longer do. */
  lockByLaunch(): void {
    this.appEnvLockedByLaunch = true;
  }
}
