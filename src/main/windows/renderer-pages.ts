import { join } from "node:path";
import type { AppWindow } from "../../platform/types.js";
import type { VelmoraDesktopApp } from "../app.js";

export type RendererPage = "index" | "meeting";

/** Loads one of the app's pages: from the development server when one is set, else from the build. */
export async function loadRendererPage(app: VelmoraDesktopApp, window: AppWindow, page: RendererPage): Promise<void> {
  const devServer = process.env.VELMORA_DESKTOP_RENDERER_URL;
  if (devServer) {
    await window.loadURL(new URL(`${page}/index.html`, devServer.endsWith("/") ? devServer : `${devServer}/`).href);
    return;
  }
  await window.loadFile(join(app.platform.shell.getAppPath(), "dist", "renderer", page, "index.html"));
}
