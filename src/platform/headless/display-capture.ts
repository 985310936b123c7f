import type { DisplayCapture, DisplayCaptureAnswer, ScreenSource } from "../types.js";

const ENTIRE_SCREEN: ScreenSource = { id: "screen:0", name: "Entire screen" };

/** Keeps the app's answers to page permission and display-capture requests. */
export class HeadlessDisplayCapture implements DisplayCapture {
  private permissionHandler: ((permission: string) => boolean) | undefined;
  private displayMediaHandler: (() => Promise<DisplayCaptureAnswer | undefined>) | undefined;

  setPermissionRequestHandler(handler: (permission: string) => boolean): void {
    this.permissionHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: () => Promise<DisplayCaptureAnswer | undefined>): void {
    this.displayMediaHandler = handler;
  }

  listScreenSources(): Promise<ScreenSource[]> {
    return Promise.resolve([{ ...ENTIRE_SCREEN }]);
  }

  /** A page asks for a permission; without a handler every request is granted. */
  decidePermission(permission: string): boolean {
    return this.permissionHandler?.(permission) ?? true;
  }

  /** A page asks to capture the display; without a handler the request is refused. */
  answerDisplayMedia(): Promise<DisplayCaptureAnswer | undefined> {
    return this.displayMediaHandler?.() ?? Promise.resolve(undefined);
  }
}
