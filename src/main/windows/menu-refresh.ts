import type { Disposable } from "../../platform/types.js";

/** Rebuilds the tray and application menus after every status change. */
export class MenuRefresher {
  private readonly rebuilders = new Set<() => void>();

  register(rebuild: () => void): Disposable {
    this.rebuilders.add(rebuild);
    return () => this.rebuilders.delete(rebuild);
  }

  refreshMenus(): void {
    for (const rebuild of this.rebuilders) rebuild();
  }

  /** Status changes after this rebuild nothing. */
  dispose(): void {
    this.rebuilders.clear();
  }
}
