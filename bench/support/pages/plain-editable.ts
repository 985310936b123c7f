// The baseline page of the notes typing benchmark: the same note in a bare contenteditable,
// with the cursor at its end, so typing costs only what the browser itself does.

import { fiftyKilobyteNoteHtml } from "../fifty-kb-note.js";

interface EditableLike {
  contentEditable: string;
  innerHTML: string;
  lastChild: unknown;
  focus(): void;
}

const page = globalThis as unknown as {
  document: { body: { appendChild(node: unknown): void }; createElement(name: string): EditableLike };
  getSelection(): { collapse(node: unknown, offset: number): void };
  console: { log(text: string): void };
};

const editable = page.document.createElement("div");
editable.contentEditable = "true";
editable.innerHTML = fiftyKilobyteNoteHtml();
page.document.body.appendChild(editable);
editable.focus();
page.getSelection().collapse(editable.lastChild, 1);
page.console.log("bench editable ready");
