/*
 * Opens an HTTP event stream for tests and collects what it sends, so a test can wait for a
 * condition on it. `open` resolves with a connected client; from then on `feed` cuts the incoming
 * text into blocks, stores the events and wakes whoever waits in `until`, which checks its
 * condition again.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';

interface Parsed {
  id: string;
  event: string;
  data: unknown;
}

/** An event-stream connection that parses what arrives; comments are counted apart. */
export class StreamClient {
  events: Parsed[] = [];
  comments = 0;
  status = 0;
  private res?: IncomingMessage;
  private buffer = '';
  private waiters: (() => void)[] = [];

  static open(port: number, headers: Record<string, string> = {}, path = '/api/events/'): Promise<StreamClient> {
    const client = new StreamClient();
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
        client.res = res;
        client.status = res.statusCode ?? 0;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => client.feed(chunk));
        // Resolves once the stream has said its first line, so the server has registered it.
        if (client.status !== 200) resolve(client);
        else res.once('data', () => resolve(client));
      });
      req.on('error', reject);
      req.end();
    });
  }

  private feed(chunk: string) {
    this.buffer += chunk;
    let end: number;
    // A chunk may end in the middle of a block; what follows the last blank line stays in the
    // buffer until more arrives.
    while ((end = this.buffer.indexOf('\n\n')) !== -1) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const fields: Record<string, string> = {};
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) this.comments++;
        const m = /^(\w+): ?(.*)$/.exec(line);
        if (m) fields[m[1]] = m[2];
      }
      if (fields.data !== undefined) this.events.push({ id: fields.id, event: fields.event, data: JSON.parse(fields.data) });
    }
    for (const w of this.waiters.splice(0)) w();
  }

  async until(check: () => boolean, what: string, waitMs = 5000): Promise<void> {
    const deadline = Date.now() + waitMs;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Waking on a timer too lets `until` notice a condition that changes without stream data,
        // and reach its deadline on a silent stream.
        setTimeout(resolve, 100);
      });
    }
  }

  close() {
    this.res?.destroy();
  }
}
