import type { Endpoint } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';

/**
 * The notifiers' own request: the answer's JSON when the status is 200, else undefined. A
 * connection failure, an empty or non-JSON body and any other status all count as failed.
 */
export async function answerOf<A extends unknown[]>(endpoint: Endpoint<A>, args?: A): Promise<unknown> {
  try {
    const reply = await send(endpoint, { args });
    return reply.status === 200 ? reply.json() : undefined;
  } catch {
    return undefined;
  }
}

/** Each element of a JSON array read into a record; anything but an array is unreadable. */
export function recordsOf<T>(data: unknown, fromJson: (json: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new ReplyFormatError('reply is not an array');
  return data.map(fromJson);
}

/** The records of an answer, or null when the request failed or the answer is unreadable. */
export async function fetchRecords<T>(endpoint: Endpoint, fromJson: (json: unknown) => T): Promise<T[] | null> {
  const data = await answerOf(endpoint);
  if (data === undefined) return null;
  try {
    return recordsOf(data, fromJson);
  } catch {
    return null;
  }
}
