import { PixelRatio, Platform } from 'react-native';
import type { Endpoint } from './endpoints';
import { headersFor } from './headers';
import { serverBaseUrl } from './settings';
import { decodeUtf8 } from './utf8';
import { takeEarlyReply } from '../platform/earlyRequests';
import { filePart } from '../platform/uploadPart';
import { uploadWithProgress } from '../platform/uploadProgress';

/** The network or the server could not be reached: no answer at all. */
export class ConnectionError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ConnectionError';
  }
}

/** The server answered, but the body is not what the record expects. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

export interface Reply {
  status: number;
  /** One header of the answer, or null (this server's additions to the contract travel in headers). */
  header(name: string): string | null;
  /** The body decoded as UTF-8, whatever the server declared. */
  text(): string;
  /** The body decoded by the character set the server declared, as an HTTP client would. */
  clientText(): string;
  /** The UTF-8 body parsed as JSON; throws ReplyFormatError when it is not JSON. */
  json(): unknown;
  /** The body parsed through the client's own text decoding. */
  clientJson(): unknown;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface SendOptions<A extends unknown[]> {
  args?: A;
  query?: Query;
  /** A JSON body: an object or, for the order payments, an array. */
  json?: unknown;
  form?: FormData;
  /** Told how much of the form has gone, where the platform can say (the web). */
  onUploadProgress?: (sent: number, total: number) => void;
}

export function urlFor(path: string, query?: Query): string {
  let url = serverBaseUrl() + path;
  if (query) {
    const parts = Object.entries(query)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    if (parts.length) url += (url.includes('?') ? '&' : '?') + parts.join('&');
  }
  return url;
}

/** The widths the server makes of its pictures (`?w=`), narrowest first. */
export const PICTURE_WIDTHS = [400, 600, 800, 1200] as const;
// Past twice the CSS pixels a phone's picture looks no sharper, but weighs about twice as much.
const MAX_PICTURE_DENSITY = 2;
// A variant this much narrower than asked looks the same (a card's 302 px poster takes the 600).
const WIDTH_SLACK = 0.95;

/**
 * Joins a media path ("/media/...") given by the server to the server's address. With the width
 * the picture is drawn at (CSS pixels), the web asks for the server's variant that covers it at
 * the screen's density; devices keep the original.
 */
export function mediaUrl(path: string | null | undefined, drawnWidth?: number): string {
  if (!path || path === 'null') return '';
  if (/^https?:\/\//i.test(path)) return path;
  const url = serverBaseUrl() + (path.startsWith('/') ? path : `/${path}`);
  if (!drawnWidth || Platform.OS !== 'web' || !/^\/?media\/[^?#]+\.(png|jpe?g|webp)$/i.test(path)) return url;
  const needed = drawnWidth * Math.min(PixelRatio.get(), MAX_PICTURE_DENSITY) * WIDTH_SLACK;
  return `${url}?w=${PICTURE_WIDTHS.find((w) => w >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]}`;
}

/**
 * How wide `cover` draws a landscape poster (16:9, as the posts' pictures are) in a box: the
 * height decides when the box is narrower than the poster.
 */
export const coverWidth = (boxWidth: number, boxHeight: number) => Math.max(boxWidth, (boxHeight * 16) / 9);

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ReplyFormatError('reply is not JSON');
  }
}

function charsetOf(contentType: string | null): string {
  const m = contentType && /charset=([^;]+)/i.exec(contentType);
  return m ? m[1].trim().toLowerCase() : 'utf-8';
}

function makeReply(status: number, bytes: Uint8Array, headers: Headers): Reply {
  const contentType = headers.get('content-type');
  const text = () => decodeUtf8(bytes);
  const clientText = () => {
    const cs = charsetOf(contentType);
    if (cs === 'utf-8' || cs === 'utf8' || typeof TextDecoder === 'undefined') return text();
    try {
      return new TextDecoder(cs).decode(bytes);
    } catch {
      return text();
    }
  };
  return {
    status,
    header: (name) => headers.get(name),
    text,
    clientText,
    json: () => parse(text()),
    clientJson: () => parse(clientText()),
  };
}

// Reads asked for in the same turn of the event loop (two parts of a screen as it opens) share one
// request. One asked for later is sent afresh, even while the first is unanswered: what happened
// in between (a payment) may change the answer.
const askedNow = new Map<string, Promise<Reply>>();

/**
 * Sends one request by the shared conventions: the endpoint's header set with the token read
 * just now, no time limit, no retry. Only a connection failure throws.
 */
export function send<A extends unknown[]>(endpoint: Endpoint<A>, opts: SendOptions<A> = {}): Promise<Reply> {
  if (endpoint.method !== 'GET' || opts.form || opts.json !== undefined) return sendNow(endpoint, opts);
  const key = `${endpoint.headers} ${urlFor(endpoint.path(...((opts.args ?? []) as A)), opts.query)}`;
  const asked = askedNow.get(key);
  if (asked) return asked;
  const reply = sendNow(endpoint, opts);
  askedNow.set(key, reply);
  const forget = () => {
    if (askedNow.get(key) === reply) askedNow.delete(key);
  };
  setTimeout(forget, 0);
  reply.then(forget, forget);
  return reply;
}

async function sendNow<A extends unknown[]>(endpoint: Endpoint<A>, opts: SendOptions<A>): Promise<Reply> {
  const path = endpoint.path(...((opts.args ?? []) as A));
  const headers = await headersFor(endpoint.headers);
  let body: string | FormData | undefined;
  if (opts.form) body = opts.form;
  else if (opts.json !== undefined) body = JSON.stringify(opts.json);
  if (opts.form && opts.onUploadProgress && uploadWithProgress) {
    try {
      const r = await uploadWithProgress(urlFor(path, opts.query), { method: endpoint.method, headers, body: opts.form }, opts.onUploadProgress);
      return makeReply(r.status, r.bytes, r.headers);
    } catch (e) {
      throw new ConnectionError(e);
    }
  }
  let res: Response;
  try {
    const url = urlFor(path, opts.query);
    res = await (takeEarlyReply(url, endpoint.method, headers) ?? fetch(url, { method: endpoint.method, headers, body }));
  } catch (e) {
    throw new ConnectionError(e);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    // The connection broke while the body was on its way.
    throw new ConnectionError(e);
  }
  return makeReply(res.status, bytes, res.headers);
}

/** A list reply: a bare array, or a page whose array stands under "results". */
export function listOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object' && Array.isArray((data as { results?: unknown }).results)) {
    return (data as { results: unknown[] }).results;
  }
  throw new ReplyFormatError('reply is not a list');
}

export interface UploadFile {
  /** A file address on the device, or a blob/data address on the web. */
  uri: string;
  /** The file's own name, where its address has none (a picked file's blob address on the web). */
  name?: string;
}

/** The last "/"-separated segment of a file's path. */
export function fileNameOf(uri: string): string {
  const clean = uri.split('?')[0];
  return clean.substring(clean.lastIndexOf('/') + 1) || 'file.jpg';
}

/**
 * A multipart form: text fields first, then one part per file, each sent as image/jpeg
 * whatever it holds, named after the file.
 */
export async function multipartForm(fields: Record<string, string>, files: Record<string, UploadFile[]>): Promise<FormData> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const [k, list] of Object.entries(files)) {
    for (const f of list) {
      const name = f.name ?? fileNameOf(f.uri);
      form.append(k, await filePart(f.uri, name), name);
    }
  }
  return form;
}
