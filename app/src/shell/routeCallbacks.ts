import { routeState } from './routeState';

// Actions handed to dialog and sheet routes. Route params stay plain data; the action
// itself waits here under an id until the route runs it.
const callbacks = routeState<() => void>('cb');

export function registerCallback(fn: () => void): string {
  return callbacks.add(fn);
}

export function runCallback(id: string | undefined): void {
  if (id) callbacks.get(id)?.();
}

export function dropCallback(id: string | undefined): void {
  if (id) callbacks.delete(id);
}
