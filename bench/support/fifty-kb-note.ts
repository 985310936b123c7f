// A meeting note of about 50 KB in the formats people use: headings, marks, links and lists.

const NOTE_BYTES = 50 * 1024;

function section(index: number): string {
  return (
    `<h2>Topic ${index}</h2>` +
    `<p>We reviewed <strong>item ${index}</strong> with the team and agreed on <em>next steps</em>; ` +
    `see <a target="_blank" rel="noopener noreferrer" href="https://example.com/items/${index}">the ticket</a> ` +
    "for the details that were discussed at length during the call.</p>" +
    `<ul><li><p>Owner: person ${index}, due <u>Friday</u></p></li><li><p>Risk: <s>none</s> budget</p></li></ul>`
  );
}

export function fiftyKilobyteNoteHtml(): string {
  let html = "";
  for (let index = 1; html.length < NOTE_BYTES; index++) html += section(index);
  return `${html}<p>Closing notes:</p>`;
}
