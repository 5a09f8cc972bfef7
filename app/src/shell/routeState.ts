import { useEffect, useState } from 'react';
import { back } from './navigation';

/**
 * Values that routes find by a key in their params: params stay plain data, and a route reloaded
 * without the page that opened it finds nothing rather than a stale value.
 */
export interface RouteState<T> {
  /** A key not given before: the prefix and a count. */
  newKey(): string;
  /** Keeps the value under a new key and gives the key. */
  add(value: T): string;
  set(key: string, value: T): void;
  get(key: string | undefined): T | undefined;
  delete(key: string | undefined): void;
}

export function routeState<T>(prefix = ''): RouteState<T> {
  const values = new Map<string, T>();
  let count = 0;
  const store: RouteState<T> = {
    newKey: () => `${prefix}${++count}`,
    add(value) {
      const key = store.newKey();
      values.set(key, value);
      return key;
    },
    set: (key, value) => void values.set(key, value),
    get: (key) => (key === undefined ? undefined : values.get(key)),
    delete: (key) => {
      if (key !== undefined) values.delete(key);
    },
  };
  return store;
}

/** A value a page keeps for the routes it opens, under a key of its own while it is mounted. */
export function usePageState<T>(store: RouteState<T>, make: () => T): [key: string, value: T] {
  const [key] = useState(() => store.newKey());
  const [value] = useState(make);
  useEffect(() => {
    store.set(key, value);
    return () => store.delete(key);
  }, [store, key, value]);
  return [key, value];
}

/** The value goes when the route that uses it closes. */
export function useDropOnClose(store: RouteState<unknown>, key: string | undefined): void {
  useEffect(() => () => store.delete(key), [store, key]);
}

/**
 * The value a route was opened with; without it (its page is gone, or the app was reloaded on the
 * route) the route closes. `drop`: the value belongs to the route and goes when it closes.
 */
export function useRouteValue<T>(store: RouteState<T>, key: string, { drop = false } = {}): T | undefined {
  const value = store.get(key);
  useEffect(() => {
    if (!value) back();
    return drop ? () => store.delete(key) : undefined;
  }, [store, key, value, drop]);
  return value;
}
