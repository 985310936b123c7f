import { crossingBoundFault } from "../shared/crossing-bound.js";
import type { PageDroppedMessage } from "../shared/window-bridge-contract.js";
import type { Disposable, DroppedMessage } from "./types.js";

/** A page names its own channels and errors may run long: a report keeps this much of each text. */
const MAX_DROPPED_TEXT_CHARACTERS = 200;

/** Where a shell reports the messages it did not pass on. */
export class DroppedMessages {
  private readonly handlers = new Set<(dropped: DroppedMessage) => void>();

  onDropped(handler: (dropped: DroppedMessage) => void): Disposable {
    const entry = (dropped: DroppedMessage): void => handler(dropped);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  /** A page's side of the bridge did not send this; `windowId` undefined: a window the shell does not know. */
  reportFromPage({ kind, channel, reason }: PageDroppedMessage, windowId: number | undefined): void {
    this.report({ what: `${kind} ${channel} from window ${windowId ?? "?"}`, reason });
  }

  report({ what, reason }: DroppedMessage): void {
    const dropped = { what: what.slice(0, MAX_DROPPED_TEXT_CHARACTERS), reason: reason.slice(0, MAX_DROPPED_TEXT_CHARACTERS) };
    for (const handler of [...this.handlers]) handler(dropped);
  }

  /** Undefined when `value` may cross; otherwise why not, and `what` is reported as dropped. */
  refusal(what: () => string, value: unknown, envelopeDepth = 0): string | undefined {
    const reason = crossingBoundFault(value, envelopeDepth);
    if (reason !== undefined) this.report({ what: what(), reason });
    return reason;
  }
}
