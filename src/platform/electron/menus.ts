// Tray icon and menus built from plain menu item records.

import { readFileSync } from "node:fs";
import { Menu, nativeImage, Tray as ElectronTray, type MenuItemConstructorOptions, type NativeImage } from "electron";
import type { Disposable, MenuItemSpec, Menus, Tray, TrayImage } from "../types.js";

function toTemplate(item: MenuItemSpec): MenuItemConstructorOptions {
  // Fields are copied only when defined, leaving Electron's defaults for the rest. The test is
  // against undefined, so enabled: false or an empty label still gets through.
  const template: MenuItemConstructorOptions = {};
  if (item.label !== undefined) template.label = item.label;
  if (item.type !== undefined) template.type = item.type;
  if (item.enabled !== undefined) template.enabled = item.enabled;
  if (item.visible !== undefined) template.visible = item.visible;
  if (item.checked !== undefined) template.checked = item.checked;
  if (item.accelerator !== undefined) template.accelerator = item.accelerator;
  if (item.role !== undefined) template.role = item.role as MenuItemConstructorOptions["role"];
  // Recurses, so submenus of any depth follow the same rules.
  if (item.submenu !== undefined) template.submenu = item.submenu.map(toTemplate);
  const click = item.click;
  // The wrapper keeps Electron's menu item, window and event from the handler. The handler is
  // captured when the menu is built; replacing it on the record later has no effect.
  if (click) template.click = () => click();
  return template;
}

function buildMenu(items: MenuItemSpec[]): Menu {
  return Menu.buildFromTemplate(items.map(toTemplate));
}

function buildImage(image: TrayImage): NativeImage {
  const built = nativeImage.createEmpty();
  for (const { path, scaleFactor } of image.representations) {
    // Each file becomes one size of the same icon, for example scale factors 1 and 2 for normal
    // and high-density screens. The read is synchronous and an unreadable file throws to the
    // caller.
    built.addRepresentation({ scaleFactor, buffer: readFileSync(path) });
  }
  // Without the template mark the icon is not tinted for a dark menu bar.
  if (image.template) built.setTemplateImage(true);
  return built;
}

class ElectronTrayIcon implements Tray {
  private readonly tray: ElectronTray;

  constructor(image: TrayImage) {
    // The image is built first, so a failed read throws before any tray icon exists.
    this.tray = new ElectronTray(buildImage(image));
  }

  setContextMenu(items: MenuItemSpec[]): void {
    // Replaces the whole menu. The records are copied, so changing a label or check mark means
    // calling this again with the full list.
    this.tray.setContextMenu(buildMenu(items));
  }

  setToolTip(text: string): void {
    this.tray.setToolTip(text);
  }

  setImage(image: TrayImage): void {
    this.tray.setImage(buildImage(image));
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
    createTray: (image) => new ElectronTrayIcon(image),
    setApplicationMenu(items) {
      // Undefined removes the application menu, including Electron's default one; an empty list
      // instead builds a menu with no items.
      Menu.setApplicationMenu(items === undefined ? null : buildMenu(items));
    },
  };
}
