export type Settled<T> = { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed' };

// The outcome of requests asked for ahead of the screen that shows them, once they are known.
const outcomes = new WeakMap<Promise<unknown>, Settled<unknown>>();

/** Keeps the request's outcome where a screen drawn later can read it in its first frame. */
export function remembered<T>(request: Promise<T>): Promise<T> {
  request.then(
    (value) => void outcomes.set(request, { state: 'done', value }),
    () => void outcomes.set(request, { state: 'failed' }),
  );
  return request;
}

/** The request's outcome if it has settled since it was remembered, else pending. */
export function outcomeOf<T>(request: Promise<T>): Settled<T> {
  return (outcomes.get(request) as Settled<T> | undefined) ?? { state: 'pending' };
}
