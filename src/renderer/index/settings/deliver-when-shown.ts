// A hidden settings window renders nothing anyone sees: while hidden, only the latest value is
// kept, and it is handed on once the window is shown.

export interface ShownDelivery<T> {
  receive(value: T): void;
  stop(): void;
}

export function deliverWhenShown<T>(deliver: (value: T) => void, page: Document = document): ShownDelivery<T> {
  let held: { value: T } | undefined;
  const onVisibilityChange = () => {
    if (page.visibilityState === "hidden" || !held) return;
    const { value } = held;
    held = undefined;
    deliver(value);
  };
  page.addEventListener("visibilitychange", onVisibilityChange);
  return {
    receive(value) {
      if (page.visibilityState === "hidden") {
        held = { value };
        return;
      }
      held = undefined;
      deliver(value);
    },
    stop: () => page.removeEventListener("visibilitychange", onVisibilityChange),
  };
}
