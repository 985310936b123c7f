// Pushes cross from the shell to the page as one text per batch, as bridge answers do: the page
// driver hands a page one string far more cheaply than an object graph per push, and superjson
// keeps what IPC's structured clone keeps (dates, maps, sets, undefined).

import superjson from "superjson";

/** A push as the page's hook takes it: its channel and the arguments for its listeners. */
export type PagePush = [channel: string, args: unknown[]];

export function encodePagePushes(pushes: readonly { channel: string; payload: unknown }[]): string {
  return superjson.stringify(pushes.map(({ channel, payload }): PagePush => [channel, payload === undefined ? [] : [payload]]));
}

export function decodePagePushes(text: string): PagePush[] {
  return superjson.parse(text);
}
