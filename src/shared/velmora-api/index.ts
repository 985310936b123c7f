// The typed contract between the desktop and the service's backend procedures.
export * from "./coaching-library.js";
export * from "./context.js";
export * from "./live-coaching.js";
export * from "./live-sessions.js";
export * from "./meeting-sessions.js";
export * from "./meeting-surface.js";
export * from "./notes.js";
export * from "./procedures.js";
export * from "./router.js";
export * from "./tenant.js";
