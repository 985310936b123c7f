import { join } from "node:path";
import type { AppShell, AppWindow } from "../../platform/types.js";

export type RendererPage = "index" | "meeting";

/**
 * Loads one of the app's pages, with the page's settings as query parameters: from the
 * development server when one is set, else from the build.
 */
export async function loadRendererPage(
  shell: Pick<AppShell, "isPackaged" | "getAppPath">,
  window: AppWindow,
  page: RendererPage,
  query: Record<string, string> = {},
): Promise<void> {
  // A packaged app shows only the pages it ships.
  const devServer = shell.isPackaged ? undefined : process.env.VELMORA_DESKTOP_RENDERER_URL;
  if (devServer) {
    const url = new URL(`${page}/index.html`, devServer.endsWith("/") ? devServer : `${devServer}/`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    await window.loadURL(url.href);
    return;
  }
  await window.loadFile(join(shell.getAppPath(), "dist", "renderer", page, "index.html"), { query });
}
