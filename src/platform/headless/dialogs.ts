/*
 * Stands in for message and save dialogs without showing anything. Tests queue answers beforehand;
 * each dialog call prints a line, takes the oldest answer from the queue of its own kind, records
 * the outcome in `shown` and resolves at once.
 */
import type { AppWindow, Dialogs, MessageDialogOptions, SaveDialogOptions } from "../types.js";
import type { LineWriter } from "./output.js";

export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}

export type ShownDialog =
  | { kind: "message"; options: MessageDialogOptions; response: number }
  | { kind: "save"; options: SaveDialogOptions; answer: SaveDialogAnswer };

/** Dialogs answered by a script: queued answers first, else what closing the dialog would give. */
export class ScriptedDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly messageAnswers: number[] = [];
  private readonly saveAnswers: SaveDialogAnswer[] = [];

  constructor(private readonly writeLine: LineWriter) {}

  answerNextMessageBox(response: number): void {
    this.messageAnswers.push(response);
  }

  answerNextSaveDialog(answer: SaveDialogAnswer): void {
    this.saveAnswers.push(answer);
  }

  showMessageBox(options: MessageDialogOptions, _parent?: AppWindow): Promise<{ response: number }> {
    this.writeLine(`[dialog] ${options.message}`);
    // Only undefined falls through `??`, so a queued 0 counts as an answer. With an empty queue,
    // defaultId 1 and cancelId 0 give 1.
    const response = this.messageAnswers.shift() ?? options.defaultId ?? options.cancelId ?? 0;
    this.shown.push({ kind: "message", options, response });
    return Promise.resolve({ response });
  }

  showSaveDialog(options: SaveDialogOptions, _parent?: AppWindow): Promise<SaveDialogAnswer> {
    this.writeLine(`[dialog] ${options.title}`);
    // An empty queue means a canceled save with no filePath. The recorded answer and the returned
    // one are the same object.
    const answer = this.saveAnswers.shift() ?? { canceled: true };
    this.shown.push({ kind: "save", options, answer });
    return Promise.resolve(answer);
  }
}
