/** The application-wide event channel (named events, any payload). */
type Handler = (...args: unknown[]) => void;
/**
 * Being a Set, it holds a function registered twice under one name once, and a single removal
 * takes it out.
 */
const handlers = new Map<string, Set<Handler>>();

export const events = {
  on(name: string, fn: Handler): () => void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  },
  once(name: string, fn: Handler): () => void {
    const off = events.on(name, (...args) => {
      // Removed before it runs, so a handler that emits the same name again is not called a second
      // time.
      off();
      fn(...args);
    });
    return off;
  },
  emit(name: string, ...args: unknown[]): void {
    // Loops over a copy: handlers may add or remove others meanwhile, and the change takes effect
    // from the next emit.
    for (const fn of [...(handlers.get(name) ?? [])]) fn(...args);
  },
  off(name: string, fn?: Handler): void {
    if (fn) handlers.get(name)?.delete(fn);
    else handlers.delete(name);
  },
};
