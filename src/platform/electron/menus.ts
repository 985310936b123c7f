// Tray icon and menus built from plain menu item records.

import { Menu, Tray as ElectronTray, type MenuItemConstructorOptions } from "electron";
import type { Disposable, MenuItemSpec, Menus, Tray } from "../types.js";

function toTemplate(item: MenuItemSpec): MenuItemConstructorOptions {
  const template: MenuItemConstructorOptions = {};
  if (item.label !== undefined) template.label = item.label;
  if (item.type !== undefined) template.type = item.type;
  if (item.enabled !== undefined) template.enabled = item.enabled;
  if (item.visible !== undefined) template.visible = item.visible;
  if (item.checked !== undefined) template.checked = item.checked;
  if (item.accelerator !== undefined) template.accelerator = item.accelerator;
  if (item.role !== undefined) template.role = item.role as MenuItemConstructorOptions["role"];
  if (item.submenu !== undefined) template.submenu = item.submenu.map(toTemplate);
  const click = item.click;
  if (click) template.click = () => click();
  return template;
}

function buildMenu(items: MenuItemSpec[]): Menu {
  return Menu.buildFromTemplate(items.map(toTemplate));
}

class ElectronTrayIcon implements Tray {
  private readonly tray: ElectronTray;

  constructor(iconPath: string) {
    this.tray = new ElectronTray(iconPath);
  }

  setContextMenu(items: MenuItemSpec[]): void {
    this.tray.setContextMenu(buildMenu(items));
  }

  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }

  setImage(iconPath: string): void {
    this.tray.setImage(iconPath);
  }

  onClick(handler: () => void): Disposable {
    const listener = () => {
      handler();
    };
    this.tray.on("click", listener);
    return () => {
      this.tray.removeListener("click", listener);
    };
  }

  isDestroyed(): boolean {
    return this.tray.isDestroyed();
  }

  destroy(): void {
    this.tray.destroy();
  }
}

export function createElectronMenus(): Menus {
  return {
    createTray: (iconPath) => new ElectronTrayIcon(iconPath),
    setApplicationMenu(items) {
      Menu.setApplicationMenu(items === undefined ? null : buildMenu(items));
    },
  };
}
