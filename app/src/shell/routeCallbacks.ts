// Actions handed to dialog and sheet routes. Route params stay plain data; the action
// itself waits here under an id until the route runs it.
const callbacks = new Map<string, () => void>();
let next = 0;

export function registerCallback(fn: () => void): string {
  const id = `cb${++next}`;
  callbacks.set(id, fn);
  return id;
}

export function runCallback(id: string | undefined): void {
  if (id) callbacks.get(id)?.();
}

export function dropCallback(id: string | undefined): void {
  if (id) callbacks.delete(id);
}
