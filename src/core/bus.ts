// The one publish-and-subscribe channel of the process. Handlers are never removed; they run
// inside raise(), in the order in which they subscribed.

export type Handler = (payload?: unknown) => void;

export interface EventBus {
  on(name: string, handler: Handler): void;
  once(name: string, handler: Handler): void;
  raise(name: string, payload?: unknown): void;
}

export function createBus(): EventBus {
  const handlers = new Map<string, { fn: Handler; once: boolean }[]>();
  const add = (name: string, fn: Handler, once: boolean) => {
    const list = handlers.get(name) ?? [];
    list.push({ fn, once });
    handlers.set(name, list);
  };
  return {
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    raise(name, payload) {
      const list = handlers.get(name);
      if (!list) return;
      // A handler that subscribes during the raise waits for the next one.
      const current = [...list];
      handlers.set(
        name,
        list.filter((h) => !h.once),
      );
      for (const h of current) h.fn(payload);
    },
  };
}

let shared: EventBus | undefined;

/** The process-wide bus, created on first use. */
export function bus(): EventBus {
  shared ??= createBus();
  return shared;
}
