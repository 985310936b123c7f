// The listener part of Electron's event emitters, as far as the adapter uses it. Events are
// raised from outside (the driver) through `emitDoubleEvent`, so the doubles carry no `emit`.

type Listener = (...args: never[]) => void;

const listenersOf = new WeakMap<object, Map<string, Listener[]>>();

function table(target: object): Map<string, Listener[]> {
  let events = listenersOf.get(target);
  if (!events) {
    events = new Map();
    listenersOf.set(target, events);
  }
  return events;
}

export class DoubleEmitter {
  on(event: string, listener: Listener): this {
    const events = table(this);
    events.set(event, [...(events.get(event) ?? []), listener]);
    return this;
  }

  once(event: string, listener: Listener): this {
    const wrapped: Listener = (...args) => {
      this.removeListener(event, wrapped);
      (listener as (...values: unknown[]) => void)(...args);
    };
    return this.on(event, wrapped);
  }

  removeListener(event: string, listener: Listener): this {
    const events = table(this);
    events.set(
      event,
      (events.get(event) ?? []).filter((entry) => entry !== listener),
    );
    return this;
  }
}

/** Calls every listener of `event` in turn, as Node's emitter does; answers whether any listened. */
export function emitDoubleEvent(target: object, event: string, ...args: unknown[]): boolean {
  const listeners = [...(table(target).get(event) ?? [])];
  for (const listener of listeners) (listener as (...values: unknown[]) => void)(...args);
  return listeners.length > 0;
}

export function listenerCount(target: object, event: string): number {
  return table(target).get(event)?.length ?? 0;
}
