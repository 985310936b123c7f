// The text being edited against what the service holds: debounced saves where only the latest
// save's answer counts, a failed save tried again in the background, loads only while nothing is
// unsaved, and one flush when the page goes.

export const DOCUMENT_SAVE_DEBOUNCE_MS = 600;
export const SAVE_RETRY_FIRST_DELAY_MS = 2000;
export const SAVE_RETRY_MAX_DELAY_MS = 30000;

export type SaveOutcome = { ok: true; dirty: boolean } | { ok: false; error: unknown };

export interface DocumentDraftOptions {
  save(html: string): Promise<unknown>;
  flush(html: string): void;
  /** The answer to the latest save; answers to earlier saves are never reported. */
  onSaveSettled(outcome: SaveOutcome): void;
}

/** Whether a load's answer may still be shown: no later load, and nothing typed since it began. */
export type LoadCheck = () => boolean;

export class DocumentDraft {
  private latestHtml = "";
  private lastSavedHtml = "";
  private saveCount = 0;
  private loadCount = 0;
  private changeCount = 0;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs = SAVE_RETRY_FIRST_DELAY_MS;
  private disposed = false;

  constructor(private readonly options: DocumentDraftOptions) {}

  get latest(): string {
    return this.latestHtml;
  }

  get lastSaved(): string {
    return this.lastSavedHtml;
  }

  get dirty(): boolean {
    return this.latestHtml !== this.lastSavedHtml;
  }

  /** Undefined while anything is unsaved: a load then must not start at all. */
  beginLoad(): LoadCheck | undefined {
    if (this.dirty) return undefined;
    const load = ++this.loadCount;
    const changes = this.changeCount;
    return () => load === this.loadCount && changes === this.changeCount;
  }

  /** The service's text, now both shown and saved. */
  loaded(html: string): void {
    this.latestHtml = html;
    this.lastSavedHtml = html;
  }

  /** False when the editor reports the text already held; otherwise a save is due. */
  change(html: string): boolean {
    if (html === this.latestHtml) return false;
    this.latestHtml = html;
    this.changeCount += 1;
    this.scheduleSave(DOCUMENT_SAVE_DEBOUNCE_MS);
    return true;
  }

  /** The user asked to save again now: the unsaved text goes at once. */
  retryNow(): void {
    if (!this.dirty || this.disposed) return;
    clearTimeout(this.saveTimer);
    void this.save(this.latestHtml);
  }

  /** For the page's unload: the saves it would still make, sent at once without an answer. */
  flushIfDirty(): void {
    if (this.dirty) this.options.flush(this.latestHtml);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  private scheduleSave(delayMs: number): void {
    clearTimeout(this.saveTimer);
    // The latest text when the timer fires: a retry carries what was typed since the failure.
    this.saveTimer = setTimeout(() => void this.save(this.latestHtml), delayMs);
  }

  private async save(html: string): Promise<void> {
    this.saveTimer = undefined;
    const save = ++this.saveCount;
    try {
      await this.options.save(html);
    } catch (error) {
      if (save !== this.saveCount) return;
      this.options.onSaveSettled({ ok: false, error });
      // Nothing typed will be lost to a passing failure: the text is tried again, less often each time.
      if (this.dirty && !this.disposed && this.saveTimer === undefined) {
        this.scheduleSave(this.retryDelayMs);
        this.retryDelayMs = Math.min(this.retryDelayMs * 2, SAVE_RETRY_MAX_DELAY_MS);
      }
      return;
    }
    if (save !== this.saveCount) return;
    this.lastSavedHtml = html;
    this.retryDelayMs = SAVE_RETRY_FIRST_DELAY_MS;
    this.options.onSaveSettled({ ok: true, dirty: this.dirty });
  }
}
