/*
 * Reads request bodies into memory under a size limit and writes complete JSON or text responses.
 * The response helpers set the length and end the response, so a caller must not write to it
 * afterwards.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

/** Reads the whole request body; fails when it is larger than the limit or the client goes away. */
export function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      // Counted before the chunk is stored, so no more than the limit is buffered; a body of
      // exactly the limit passes. Rejecting before destroy keeps this message, since later events
      // cannot settle the promise again.
      if (size > limitBytes) {
        reject(new Error(`Request body exceeds ${limitBytes} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
    req.on("aborted", () => reject(new Error("Request aborted")));
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  // The length is in bytes, not characters: "é" is one character but two bytes in UTF-8.
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "content-length": Buffer.byteLength(body) });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = "text/plain; charset=utf-8"): void {
  res.writeHead(status, { "content-type": contentType, "content-length": Buffer.byteLength(text) });
  res.end(text);
}

export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(", ") : value;
}
