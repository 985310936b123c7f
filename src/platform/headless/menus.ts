import type { Disposable, MenuItemSpec, Menus, Tray, TrayImage } from "../types.js";
import { HandlerList } from "./handler-list.js";
import { errorMessage } from "./error-message.js";
import { destroyedObjectError, type LineWriter } from "./output.js";
import { cutText } from "./terminal-text.js";
import { findClickable, isClickable, itemLabel, renderMenu, type RenderedMenu } from "./terminal-menu.js";

// What was typed is echoed in the answer only this far.
const ECHO_MAX_CHARS = 40;

/** Runs an item as a click on it would. */
function activate(item: MenuItemSpec, quit: () => void): void {
  if (item.click) item.click();
  else if (item.role === "quit") quit();
}

function notClickable(where: string, labelOrNumber: string | number): Error {
  return new Error(`No clickable ${where} item ${JSON.stringify(labelOrNumber)}`);
}

/** A tray icon whose menu is printed on the terminal whenever its text changes. */
export class HeadlessTray implements Tray {
  toolTip = "";
  private menu: RenderedMenu = { text: "", clickable: [] };
  private items: MenuItemSpec[] = [];
  private printedText: string | undefined;
  private destroyed = false;
  private readonly clicks = new HandlerList<[]>();

  constructor(
    private trayImage: TrayImage,
    private readonly writeLine: LineWriter,
    private readonly quit: () => void,
  ) {}

  get image(): TrayImage {
    return this.trayImage;
  }

  get menuItems(): MenuItemSpec[] {
    return this.items;
  }

  get menuText(): string {
    return this.menu.text;
  }

  private assertAlive(): void {
    if (this.destroyed) throw destroyedObjectError();
  }

  setContextMenu(items: MenuItemSpec[]): void {
    this.assertAlive();
    this.items = items;
    this.menu = renderMenu(items, "[tray]");
    if (this.menu.text === this.printedText) return;
    this.printedText = this.menu.text;
    for (const line of this.menu.text.split("\n")) this.writeLine(line);
  }

  setToolTip(text: string): void {
    this.assertAlive();
    this.toolTip = text;
  }

  setImage(image: TrayImage): void {
    this.assertAlive();
    this.trayImage = image;
  }

  onClick(handler: () => void): Disposable {
    return this.clicks.add(handler);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** A click on the icon itself. */
  clickIcon(): void {
    this.assertAlive();
    this.clicks.emit();
  }

  hasItem(labelOrNumber: string | number): boolean {
    return findClickable(this.menu, labelOrNumber) !== undefined;
  }

  /** Clicks a menu item by its number on the terminal or by its label. */
  clickItem(labelOrNumber: string | number): void {
    this.assertAlive();
    const item = findClickable(this.menu, labelOrNumber);
    if (!item) throw notClickable("tray menu", labelOrNumber);
    activate(item, this.quit);
  }
}

/** The trays and the application menu, kept as data. */
export class HeadlessMenus implements Menus {
  private readonly trays: HeadlessTray[] = [];
  private appMenu: MenuItemSpec[] | undefined;

  constructor(
    private readonly writeLine: LineWriter,
    private readonly quit: () => void,
  ) {}

  createTray(image: TrayImage): HeadlessTray {
    const tray = new HeadlessTray(image, this.writeLine, this.quit);
    this.trays.push(tray);
    return tray;
  }

  setApplicationMenu(items: MenuItemSpec[] | undefined): void {
    this.appMenu = items;
  }

  get applicationMenu(): MenuItemSpec[] | undefined {
    return this.appMenu;
  }

  /** The newest tray still in place. */
  get currentTray(): HeadlessTray | undefined {
    return this.trays.filter((tray) => !tray.isDestroyed()).at(-1);
  }

  /**
   * A line typed on the terminal: the number of a tray row clicks it. Anything else only gets
   * a short answer, and a failing click is reported, so typing never ends the program.
   */
  typeTrayRow(typed: string): void {
    const text = typed.trim();
    if (text === "") return;
    if (!/^\d+$/.test(text)) {
      this.writeLine(`[tray] type the number of an item, not ${JSON.stringify(cutText(text, ECHO_MAX_CHARS))}`);
      return;
    }
    const rowNumber = Number(text);
    const tray = this.currentTray;
    if (!tray?.hasItem(rowNumber)) {
      this.writeLine(`[tray] no item ${rowNumber}`);
      return;
    }
    try {
      tray.clickItem(rowNumber);
    } catch (error) {
      this.writeLine(`[tray] item ${rowNumber} failed: ${errorMessage(error)}`);
    }
  }

  /** Clicks an application-menu item by the labels on the way to it ("Edit", "Copy"). */
  clickApplicationMenuItem(...labels: string[]): void {
    let level = this.appMenu ?? [];
    let item: MenuItemSpec | undefined;
    for (const label of labels) {
      item = level.find((candidate) => candidate.visible !== false && itemLabel(candidate) === label);
      level = item?.submenu ?? [];
    }
    if (!item || !isClickable(item)) throw notClickable("application menu", labels.join(" > "));
    activate(item, this.quit);
  }
}
