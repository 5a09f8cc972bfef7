/**
 * The one guard around every action that pays, joins or saves. Buttons take every tap, so the
 * guard lives in the action: the flag is checked and set synchronously, before the action's
 * first await, and a tap while the action runs sends nothing.
 *
 * Actions of one kind share a key, so that "Nagt" and "Kartdan" (both payments) can never run
 * side by side, while an unrelated save is not held up by a payment.
 */
export type FlightKey = 'payment' | 'join' | 'save' | 'upload' | `confirm:${string}`;

const running = new Set<FlightKey>();

/** Runs `action` unless one with the same key is in flight; gives undefined when it was skipped. */
export function singleFlight<T>(key: FlightKey, action: () => Promise<T>): Promise<T | undefined> {
  if (running.has(key)) return Promise.resolve(undefined);
  running.add(key);
  let result: Promise<T>;
  try {
    result = action();
  } catch (err) {
    result = Promise.reject(err);
  }
  return result.finally(() => running.delete(key));
}

/** For tests: forget every action in flight, as a fresh app run would. */
export function resetFlights(): void {
  running.clear();
}
