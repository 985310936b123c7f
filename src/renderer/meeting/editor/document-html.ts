// The editor's HTML as the editor itself writes it, built block by block: a block the user did
// not touch is the same immutable node as before, so its HTML is reused and typing into a long
// document serializes only the block being typed into.

import { DOMSerializer, Fragment, type Node, type Schema } from "@tiptap/pm/model";

export class DocumentHtmlWriter {
  private readonly blocks = new WeakMap<Node, string>();
  private readonly serializer: DOMSerializer;
  // An inert document: nothing serialized into it loads or runs.
  private readonly container = document.implementation.createHTMLDocument().createElement("div");

  constructor(schema: Schema) {
    this.serializer = DOMSerializer.fromSchema(schema);
  }

  html(doc: Node): string {
    let html = "";
    doc.forEach((block) => {
      html += this.blockHtml(block);
    });
    return html;
  }

  private blockHtml(block: Node): string {
    const known = this.blocks.get(block);
    if (known !== undefined) return known;
    const rendered = this.serializer.serializeFragment(Fragment.from(block), { document: this.container.ownerDocument });
    this.container.replaceChildren(rendered);
    const html = this.container.innerHTML;
    this.blocks.set(block, html);
    return html;
  }
}
