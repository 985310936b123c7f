// Bridge answers cross from the shell to the page as one text: Playwright hands a page a string
// many times faster than a large object graph (a long transcript took hundreds of milliseconds
// of the page's thread). Plain JSON data crosses as JSON after its mark, read natively; other
// answers as superjson text, which keeps what IPC's structured clone keeps (dates, maps, sets,
// undefined) and starts with "{". The page driver still spends about 30 ms per megabyte of
// text, so a long answer crosses deflated, as base64 after its own mark.

import superjson from "superjson";

export const DEFLATED_REPLY_MARK = "~";
export const JSON_REPLY_MARK = "=";

async function inflate(base64: string): Promise<string> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream("deflate-raw"))).text();
}

/** An answer that is not a text (a binding of a test, a refusal) is taken as it is. */
export async function decodePageReply(answer: unknown): Promise<unknown> {
  if (typeof answer !== "string") return answer;
  const text = answer.startsWith(DEFLATED_REPLY_MARK) ? await inflate(answer.slice(DEFLATED_REPLY_MARK.length)) : answer;
  return text.startsWith(JSON_REPLY_MARK) ? JSON.parse(text.slice(JSON_REPLY_MARK.length)) : superjson.parse(text);
}
