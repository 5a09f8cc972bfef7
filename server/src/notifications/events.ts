import type { ServerResponse } from 'node:http';

export const EVENTS_PATH = '/api/events/';

/**
 * Names the stream's path on the about reply. The stream is this server's addition to the REST
 * contract: the web app opens it only where this says it is there.
 */
export const EVENTS_HEADER = 'x-zorvan-events';

/** One message of the event stream: its id, the topic as the event name, a JSON payload. */
export interface StreamEvent {
  id: number;
  topic: string;
  data: unknown;
}

/** Text of one server-sent event. JSON never holds a raw line break, so data is one line. */
export function eventText(e: StreamEvent): string {
  return `id: ${e.id}\nevent: ${e.topic}\ndata: ${JSON.stringify(e.data)}\n\n`;
}

interface Client {
  res: ServerResponse;
  topics: ReadonlySet<string>;
  /** Ids written to it; an event that arrives twice (replayed and published) goes once. */
  sent: Set<number>;
}

/** The reconnection delay a closing server gives its streams: at least this, plus up to the spread. */
export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_SPREAD_MS = 4000;

/** Events kept to hand to connections that were still reading what they missed. */
const RECENT = 100;

/** Why a connection got no place: the hub is full, or its address holds all it may. */
export type Refusal = 'full' | 'address';

/**
 * The open event-stream connections. Each gets every event of its topics; a comment line every
 * `keepAliveMs` keeps proxies and the browser from dropping an idle connection.
 */
export class EventHub {
  private clients = new Set<Client>();
  /** Connections holding a place, from `admit` until they close, and their addresses. */
  private places = new Map<ServerResponse, string>();
  private perAddress = new Map<string, number>();
  private recent: { seq: number; e: StreamEvent }[] = [];
  private seq = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly keepAliveMs: number;
  readonly maxClients: number;
  readonly maxPerAddress: number;

  constructor(keepAliveMs: number, maxClients: number, maxPerAddress: number) {
    this.keepAliveMs = keepAliveMs;
    this.maxClients = maxClients;
    this.maxPerAddress = maxPerAddress;
  }

  get size(): number {
    return this.places.size;
  }

  /**
   * Takes a place for a connection from `address`, or says why there is none. Taken at once,
   * before the caller reads what to replay, so that requests arriving together cannot all pass;
   * given back when the connection closes, whether or not it became a stream.
   */
  admit(res: ServerResponse, address: string): Refusal | undefined {
    if (this.places.size >= this.maxClients) return 'full';
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.maxPerAddress) return 'address';
    this.places.set(res, address);
    this.perAddress.set(address, held + 1);
    res.once('close', () => this.free(res));
    return undefined;
  }

  /**
   * Adds a connection whose headers are written; `missed` are sent first, oldest first, together
   * with what this hub published since `mark()` gave `since` (while the caller read `missed`).
   */
  add(res: ServerResponse, topics: ReadonlySet<string>, missed: StreamEvent[], since = this.seq): void {
    // Closed while its replay was read.
    if (!this.places.has(res)) return;
    const client: Client = { res, topics, sent: new Set() };
    this.clients.add(client);
    res.on('close', () => this.remove(client));
    // A write to a connection that broke meanwhile; its close follows.
    res.on('error', () => this.remove(client));
    const meanwhile = this.recent.filter((r) => r.seq > since).map((r) => r.e);
    for (const e of [...missed, ...meanwhile].sort((a, b) => a.id - b.id)) this.write(client, e);
    if (!this.timer && this.keepAliveMs > 0) {
      this.timer = setInterval(() => this.keepAlive(), this.keepAliveMs);
      this.timer.unref();
    }
  }

  /** Where publishing stands; give it to `add` for a connection whose replay is read meanwhile. */
  mark(): number {
    return this.seq;
  }

  publish(e: StreamEvent): number {
    this.recent.push({ seq: ++this.seq, e });
    if (this.recent.length > RECENT) this.recent.shift();
    let sent = 0;
    for (const c of this.clients) if (this.write(c, e)) sent++;
    return sent;
  }

  /**
   * Ends every connection (the server is closing), each told to come back within a few seconds,
   * spread so that a stopping process's streams do not all land on the others in the same moment.
   */
  closeAll(): void {
    for (const c of [...this.clients]) {
      c.res.end(`retry: ${RECONNECT_MIN_MS + Math.floor(Math.random() * RECONNECT_SPREAD_MS)}\n\n`);
      this.remove(c);
    }
  }

  private write(c: Client, e: StreamEvent): boolean {
    if (!c.topics.has(e.topic) || c.sent.has(e.id)) return false;
    c.sent.add(e.id);
    c.res.write(eventText(e));
    return true;
  }

  private keepAlive(): void {
    for (const c of this.clients) c.res.write(': keep-alive\n\n');
  }

  private free(res: ServerResponse): void {
    const address = this.places.get(res);
    if (address === undefined) return;
    this.places.delete(res);
    const held = (this.perAddress.get(address) ?? 1) - 1;
    if (held > 0) this.perAddress.set(address, held);
    else this.perAddress.delete(address);
  }

  private remove(c: Client): void {
    this.free(c.res);
    this.clients.delete(c);
    if (this.clients.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
