import type { HeaderMap } from '../backend/headers';

/** Devices load the app whole: no request is sent ahead of it. */
export function takeEarlyReply(_url: string, _method: string, _headers: HeaderMap): Promise<Response> | undefined {
  return undefined;
}

/** How long ago an early reply arrived: never, here. */
export function sinceEarlyReply(_path: string): number {
  return 0;
}
