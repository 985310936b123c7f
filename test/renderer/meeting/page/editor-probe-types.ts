// What the editor probes offer a test, in types both the page and Node compile.

export interface DroppedData {
  uriList: string;
  text: string;
}

export interface EditorProbes {
  /** Selects the first occurrence of the text in the editor, as a drag of the pointer would. */
  select(text: string): void;
  /** Pastes HTML (none when empty) and plain text at the cursor through a real paste event. */
  paste(html: string, text: string): void;
  /** Drops the data at the start of the editor's last paragraph. */
  dropOnLastParagraph(data: DroppedData): void;
  formattingBarShown(): boolean;
}

export type EditorProbeGlobals = { editorProbes: EditorProbes };
