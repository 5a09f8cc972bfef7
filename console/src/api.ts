import { fetchUtils, HttpError } from 'react-admin';

/** Where the operator API answers; the console is served from the same origin. */
export const API = '/operator/api';

// The API's messages are English; the console shows its own, in the operator's language, by status.
const STATUS_KEYS: Record<number, string> = {
  0: 'zorvan.errors.network',
  400: 'zorvan.errors.invalid',
  401: 'zorvan.errors.session',
  403: 'zorvan.errors.forbidden',
  404: 'zorvan.errors.not_found',
  409: 'zorvan.errors.conflict',
  413: 'zorvan.errors.too_large',
  415: 'zorvan.errors.not_picture',
  429: 'zorvan.errors.slow_down',
};
export const errorKey = (status: number) => STATUS_KEYS[status] ?? 'zorvan.errors.server';

/** What the console keeps of an error answer: the API's own words stay for screens that match them. */
export interface ErrorBody {
  errors?: Record<string, string>;
  serverMessage?: string;
  serverErrors?: Record<string, string>;
}

function consoleError(status: number, body: unknown): HttpError {
  const b = (typeof body === 'object' && body !== null ? body : {}) as { message?: string; errors?: Record<string, string> };
  const errors = b.errors && typeof b.errors === 'object'
    ? Object.fromEntries(Object.keys(b.errors).map((k) => [k, 'zorvan.errors.field']))
    : undefined;
  const out: ErrorBody = { errors, serverMessage: b.message, serverErrors: b.errors };
  return new HttpError(errorKey(status), status, out);
}

// When the API last answered: the server's idle timeout counts from the session's last request.
let answeredAt = Date.now();
export const lastAnswerAt = () => answeredAt;

/**
 * Every request of the console: the session cookie (same origin) and the header a cross-site form
 * cannot send, which the API requires beside the cookie.
 */
export async function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  headers.set('X-Requested-With', 'zorvan-console');
  try {
    const answer = await fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
    answeredAt = Date.now();
    return answer;
  } catch (e) {
    if (e instanceof HttpError) {
      answeredAt = Date.now();
      throw consoleError(e.status, e.body);
    }
    throw consoleError(0, undefined);
  }
}

/** A JSON (or form) request to the API, for sessions and actions; rejects with HttpError. */
export async function postJson<T = unknown>(path: string, body?: unknown, method = 'POST'): Promise<T> {
  const { json } = await httpClient(`${API}${path}`, {
    method,
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
  return json as T;
}
