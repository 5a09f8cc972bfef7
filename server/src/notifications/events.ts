import type { ServerResponse } from 'node:http';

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

/** Events kept to hand to connections that were still reading what they missed. */
const RECENT = 100;

/**
 * The open event-stream connections. Each gets every event of its topics; a comment line every
 * `keepAliveMs` keeps proxies and the browser from dropping an idle connection.
 */
export class EventHub {
  private clients = new Set<Client>();
  private recent: { seq: number; e: StreamEvent }[] = [];
  private seq = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly keepAliveMs: number;
  readonly maxClients: number;

  constructor(keepAliveMs: number, maxClients: number) {
    this.keepAliveMs = keepAliveMs;
    this.maxClients = maxClients;
  }

  get size(): number {
    return this.clients.size;
  }

  /**
   * Adds a connection whose headers are written; `missed` are sent first, oldest first, together
   * with what this hub published since `mark()` gave `since` (while the caller read `missed`).
   */
  add(res: ServerResponse, topics: ReadonlySet<string>, missed: StreamEvent[], since = this.seq): void {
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

  /** Ends every connection (the server is closing). */
  closeAll(): void {
    for (const c of [...this.clients]) {
      c.res.end();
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

  private remove(c: Client): void {
    this.clients.delete(c);
    if (this.clients.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
