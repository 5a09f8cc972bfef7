import type { Reply } from './request';

/**
 * The web event stream is this backend's addition to the REST contract, so the app opens it only
 * where the server said it has one: by naming its path in this header of the about reply.
 */
export const EVENTS_HEADER = 'X-Zorvan-Events';

let announced: string | null = null;
const listeners = new Set<(path: string) => void>();

/** Takes the stream's path from an about reply; the first one named holds for the run. */
export function noteEventStream(reply: Reply): void {
  const path = reply.header(EVENTS_HEADER)?.trim();
  // A path on this server only, never an address elsewhere.
  if (announced || !path || !/^\/(?!\/)[\w\-./]*$/.test(path)) return;
  announced = path;
  for (const listener of listeners) listener(path);
}

/** The path the server named, or null while none has. */
export const announcedEventStream = (): string | null => announced;

/** Calls `listener` when the server names its stream (not for one named before). */
export function onEventStreamAnnounced(listener: (path: string) => void): void {
  listeners.add(listener);
}
