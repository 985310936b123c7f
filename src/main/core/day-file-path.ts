import { join } from "node:path";
import { LogLineStamps } from "./log-line-stamps.js";

/**
 * The day file "{folder}/YYYY-MM-DD.log" (UTC date) of each line. Lines come by the thousand
 * a second, nearly all to the file of the line before, so the path is joined again only when
 * the folder or the day changes.
 */
export class DayFilePath {
  private last = { folder: "", date: "", path: "" };

  /** `stamps`: those of the lines' own timestamps, when they have them, so each second is formatted once. */
  constructor(private readonly stamps = new LogLineStamps()) {}

  of(folder: string, occurredAt: number): string {
    const date = this.stamps.utcDate(occurredAt);
    if (this.last.folder !== folder || this.last.date !== date) this.last = { folder, date, path: join(folder, `${date}.log`) };
    return this.last.path;
  }
}
