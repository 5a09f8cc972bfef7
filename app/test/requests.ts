import { act } from '@testing-library/react-native';

const inFlight = globalThis as unknown as { __requestsInFlight: () => number; __requestsDone: () => Promise<void> };

/** The app's requests to the backend whose answers have not fully arrived (jest.setup.ts). */
const requestsInFlight = () => inFlight.__requestsInFlight();

/**
 * Lets the app finish what its requests started, inside act: done once the handling of the last
 * reply has run and asked for nothing more.
 */
export async function settleRequests(): Promise<void> {
  do await act(() => inFlight.__requestsDone());
  while (requestsInFlight() > 0);
}

export interface SentRequest {
  method: string;
  path: string;
  search: string;
  headers: Record<string, string>;
  /** The body as the app handed it over: text, a form or nothing. */
  body: unknown;
  /** The body read as JSON, when it is JSON text. */
  json: unknown;
}

function readJson(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Records the app's requests to the server (the test-control routes left out) while it is on. */
export function recordRequests() {
  const sent: SentRequest[] = [];
  let realFetch = globalThis.fetch;
  return {
    sent,
    start() {
      realFetch = globalThis.fetch;
      globalThis.fetch = (input, init) => {
        const url = new URL(String(input));
        if (url.pathname.startsWith('/api/')) {
          sent.push({
            method: init?.method ?? 'GET',
            path: url.pathname,
            search: url.search,
            headers: (init?.headers ?? {}) as Record<string, string>,
            body: init?.body,
            json: readJson(init?.body),
          });
        }
        return realFetch(input, init);
      };
    },
    stop() {
      globalThis.fetch = realFetch;
    },
    clear() {
      sent.length = 0;
    },
    paths() {
      return sent.map((r) => r.path);
    },
    /** The bodies sent to one path, oldest first. */
    bodies(path: string) {
      return sent.filter((r) => r.path === path).map((r) => r.body);
    },
  };
}
