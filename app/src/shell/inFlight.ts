import { SettingsController } from '../profile/SettingsController';
import { find } from './registry';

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

export interface FlightOptions {
  /** Raise the shared busy flag for the action's length (the confirm buttons show a spinner). */
  busy?: boolean;
}

/** Runs `action` unless one with the same key is in flight; gives undefined when it was skipped. */
export function singleFlight<T>(key: FlightKey, action: () => Promise<T>, opts: FlightOptions = {}): Promise<T | undefined> {
  if (running.has(key)) return Promise.resolve(undefined);
  running.add(key);
  const settings = opts.busy ? find(SettingsController) : undefined;
  settings?.setLoading(true);
  let result: Promise<T>;
  try {
    result = action();
  } catch (err) {
    result = Promise.reject(err);
  }
  return result.finally(() => {
    running.delete(key);
    settings?.setLoading(false);
  });
}

export const isInFlight = (key: FlightKey): boolean => running.has(key);

/** For tests: forget every action in flight, as a fresh app run would. */
export function resetFlights(): void {
  running.clear();
}
