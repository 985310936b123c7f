import type { Disposable, MenuItemSpec, Menus, Tray, TrayImage } from "../types.js";
import { HandlerList } from "./handler-list.js";
import { errorMessage } from "./error-message.js";
import { blockAsLines, destroyedObjectError, type BlockWriter, type LineWriter } from "./output.js";
import { ListRowNumbers } from "./row-keys.js";
import { findClickable, isClickable, itemLabel, renderMenu, type RenderedMenu } from "./terminal-menu.js";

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
  private readonly listNumbers = new ListRowNumbers();
  private destroyed = false;
  private readonly clicks = new HandlerList<[]>();

  constructor(
    private trayImage: TrayImage,
    private readonly writeBlock: BlockWriter,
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
    this.menu = renderMenu(items, "[tray]", this.listNumbers);
    if (this.menu.text === this.printedText) return;
    this.printedText = this.menu.text;
    this.writeBlock("tray", this.menu.text.split("\n"));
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

  /** The keys of the rows shown now. */
  get rowKeys(): string[] {
    return this.menu.clickable.map(({ key }) => key);
  }

  hasItem(labelOrKey: string | number): boolean {
    return findClickable(this.menu, String(labelOrKey)) !== undefined;
  }

  /** Clicks a menu item by its key on the terminal ("s", "2") or by its label. */
  clickItem(labelOrKey: string | number): void {
    this.assertAlive();
    const item = findClickable(this.menu, String(labelOrKey));
    if (!item) throw notClickable("tray menu", labelOrKey);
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
    private readonly writeBlock: BlockWriter = blockAsLines(writeLine),
  ) {}

  createTray(image: TrayImage): HeadlessTray {
    const tray = new HeadlessTray(image, this.writeBlock, this.quit);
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
   * A key typed on the terminal: clicks the tray row it names and answers true, or answers
   * false when no such row is shown. A failing click is reported, so typing never ends the program.
   */
  typeTrayKey(key: string): boolean {
    const tray = this.currentTray;
    if (!tray?.rowKeys.includes(key)) return false;
    try {
      tray.clickItem(key);
    } catch (error) {
      this.writeLine(`[tray] ${key}) failed: ${errorMessage(error)}`);
    }
    return true;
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
