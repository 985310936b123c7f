// Added to a notes page by the editor tests: DOM events and selections that the keyboard and
// mouse of the driver cannot make directly.

import type { EditorProbeGlobals, EditorProbes } from "./editor-probe-types.js";

function editorElement(): HTMLElement {
  const editor = document.querySelector<HTMLElement>(".document-editor__content");
  if (!editor) throw new Error("No editor on the page");
  return editor;
}

const probes: EditorProbes = {
  select(text) {
    // The search looks at one text node at a time, so text that crosses a formatting boundary is
    // not found. In `the <strong>Q3</strong>`, "Q3" can be selected but "the Q3" throws.
    const walker = document.createTreeWalker(editorElement(), NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(text) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + text.length);
      // Chromium ignores `addRange` while the selection already holds a range, so the old one has
      // to be cleared first.
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(range);
      return;
    }
    throw new Error(`No "${text}" in the editor`);
  },
  paste(html, text) {
    const clipboardData = new DataTransfer();
    if (html !== "") clipboardData.setData("text/html", html);
    clipboardData.setData("text/plain", text);
    // A scripted paste event inserts nothing by itself, so whatever changes in the editor comes
    // from the page's own handlers. It bubbles and can be cancelled, as a real paste does.
    editorElement().dispatchEvent(new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true }));
  },
  dropOnLastParagraph({ uriList, text }) {
    const paragraph = [...editorElement().querySelectorAll("p")].at(-1);
    if (!paragraph) throw new Error("No paragraph in the editor");
    const box = paragraph.getBoundingClientRect();
    const dataTransfer = new DataTransfer();
    if (uriList !== "") dataTransfer.setData("text/uri-list", uriList);
    if (text !== "") dataTransfer.setData("text/plain", text);
    // The point lies one pixel inside the left edge at half height: a box at left 20, top 100 and
    // height 24 gives (21, 112).
    const point = { clientX: box.left + 1, clientY: box.top + box.height / 2 };
    paragraph.dispatchEvent(new DragEvent("drop", { dataTransfer, bubbles: true, cancelable: true, ...point }));
  },
  formattingBarShown() {
    // A bar that is in the document but hidden through `visibility` counts as not shown, and so
    // does a missing one.
    const bar = document.querySelector<HTMLElement>(".formatting-bar");
    return bar !== null && getComputedStyle(bar).visibility === "visible";
  },
};

(globalThis as unknown as EditorProbeGlobals).editorProbes = probes;
