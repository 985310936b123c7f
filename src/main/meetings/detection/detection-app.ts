import type { VelmoraDesktopApp } from "../../app.js";
import type { ImpromptuLiveSession, CreateImpromptuLiveSessionInput } from "../../../shared/velmora-api/index.js";
import type { MeetingsApp } from "../meetings-app.js";

/** The part of the application object that local meeting detection uses. */
export type DetectionApp = MeetingsApp & Pick<VelmoraDesktopApp, "settingsWindow" | "quitting">;

/** The backend's impromptu session creation, signed in. */
export type CreateImpromptuSession = (input: CreateImpromptuLiveSessionInput) => Promise<ImpromptuLiveSession>;
