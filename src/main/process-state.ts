import type { VelmoraDesktopApp } from "./app.js";

/** The few process-wide values that live outside the app object. */
export const processState: {
  desktopApp: VelmoraDesktopApp | undefined;
  /** Deep links waiting for the start sequence to finish, in arrival order. */
  protocolUrls: string[];
} = {
  desktopApp: undefined,
  protocolUrls: [],
};
