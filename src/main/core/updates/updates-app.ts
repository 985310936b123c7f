import type { VelmoraDesktopApp } from "../../app.js";

/** The part of the application object that updates use. */
export type UpdatesApp = Pick<VelmoraDesktopApp, "platform" | "log" | "status" | "environment" | "updateFeedBaseUrl" | "background"> & {
  readonly quitting: Pick<VelmoraDesktopApp["quitting"], "prepareToQuit" | "prepareToQuitGracefully" | "isQuitting">;
};
