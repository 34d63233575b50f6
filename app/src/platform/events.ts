/** App-wide named events: how pages tell each other things ("login", chooser results). */
type Listener = (record?: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export function on(name: string, fn: Listener): void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(fn);
}

export function off(name: string, fn: Listener): void {
  listeners.get(name)?.delete(fn);
}

export function emit(name: string, record?: unknown): void {
  for (const fn of [...(listeners.get(name) ?? [])]) fn(record);
}
