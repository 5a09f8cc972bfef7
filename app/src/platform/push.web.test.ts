// The web push layer against stand-ins for the browser's event stream and notification service,
// and a backend that names its stream on the about reply (or does not). The stand-in
// notification service keeps one notification per tag, as browsers do.

type Handler = (event: { data?: string; lastEventId?: string }) => void;

/**
 * Tests drive this stream by hand: a new instance is recorded in `opened`, and its readyState
 * stays 1 until a test sets it to CLOSED, the value push.web compares with before it gives a
 * stream up.
 */
class FakeEventSource {
  static CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 1;
  handlers = new Map<string, Handler[]>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, handler: Handler) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  close() {
    this.closed = true;
  }
  emit(type: string, event: { data?: string; lastEventId?: string } = {}) {
    for (const h of this.handlers.get(type) ?? []) h(event);
  }
  /** A server message in the push-message shape, as the backend sends it. */
  announce(id: number, message: unknown) {
    this.emit('EVENT', { data: JSON.stringify(message), lastEventId: String(id) });
  }
}

const shown = new Map<string, { title: string; body?: string }>();
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  constructor(title: string, options: NotificationOptions) {
    // Keyed by tag, so a second notification with the same tag overwrites the first entry, and
    // `shown.size` counts what is still visible.
    shown.set(options.tag ?? '', { title, body: options.body });
  }
}

const g = globalThis as unknown as Record<string, unknown>;
g.EventSource = FakeEventSource;
g.Notification = FakeNotification;
if (g.window && g.window !== g) (g.window as Record<string, unknown>).Notification = FakeNotification;

/** The backend: whether its about reply names the stream (and where), what the stream's address answers. */
const backend = { streamPath: '/api/events/' as string | null, streamStatus: 200, requests: [] as string[] };
// Paths other than the about address get `streamStatus`, which is what push.web reads when it
// checks whether a closed stream still exists.
g.fetch = async (input: unknown) => {
  const url = new URL(String(input));
  backend.requests.push(url.pathname);
  const about = url.pathname === '/api/about/getAboutMe/';
  const headers: Record<string, string> = about && backend.streamPath ? { 'x-zorvan-events': backend.streamPath } : {};
  return {
    status: about ? 200 : backend.streamStatus,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    arrayBuffer: async () => new TextEncoder().encode(about ? '[]' : '').buffer,
  };
};

type WebPush = typeof import('./push.web');
/** A fresh module: no stream open and no listener yet. */
const load = (): WebPush => require('./push.web');
/** The entry screen's read of the about reply, in the same fresh set of modules. */
const readAbout = (): Promise<unknown> => require('../shell/AboutUsModel').AboutUsModel.getAboutUs();

beforeEach(() => {
  jest.resetModules();
  backend.streamPath = '/api/events/';
  backend.streamStatus = 200;
  backend.requests = [];
  FakeEventSource.opened = [];
  FakeNotification.permission = 'granted';
  FakeNotification.requestPermission.mockClear();
  shown.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * The stream's listener does not wait for the notification to be shown; a zero timeout runs after
 * the promise steps already queued. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Walks the start in order: the first call marks the stream as wanted, the about reply names its
 * path and opens it, and firebaseTask adds the message listener. Its own subscribe call finds the
 * stream open, so the count stays at one.
 */
async function started(): Promise<FakeEventSource> {
  const push = load();
  await new push.FCMConfig().initAwesomeNotification();
  await readAbout();
  await push.firebaseTask();
  expect(FakeEventSource.opened).toHaveLength(1);
  return FakeEventSource.opened[0];
}

describe('messages of the event stream', () => {
  it('listens to the topic "EVENT" on one stream and shows each message with one tag, the later replacing the earlier', async () => {
    const stream = await started();
    expect(new URL(stream.url).pathname).toBe('/api/events/');
    expect(new URL(stream.url).searchParams.get('topic')).toBe('EVENT');
    stream.announce(1, { notification: { title: 'Birinji', body: 'a' } });
    stream.announce(2, { notification: { title: 'Ikinji', body: 'b' } });
    await flush();
    // Each message is shown by a fresh FCMConfig whose counter goes from 0 to 1, so both carry tag
    // "1" and the second takes the place of the first.
    expect([...shown.entries()]).toEqual([['1', { title: 'Ikinji', body: 'b' }]]);
  });

  it.each([
    ['no title', { notification: { body: 'b' } }],
    ['no body', { notification: { title: 'a' } }],
    ['data only', { data: { id: '3' } }],
    ['not a message', 'junk'],
  ])('shows nothing for %s', async (_name, message) => {
    const stream = await started();
    stream.announce(1, message);
    // Text that does not parse is dropped before it reaches a listener, unlike "junk" above, which
    // arrives as a valid JSON string and is turned down later.
    stream.emit('EVENT', { data: '{not json' });
    await flush();
    expect(shown.size).toBe(0);
  });

  it('opens the stream again after the browser gave up on it, asking for what came after the last id', async () => {
    jest.useFakeTimers();
    const stream = await started();
    stream.announce(7, { notification: { title: 'a', body: 'b' } });
    // The state must change before the error is emitted: the error handler returns at once for a
    // stream that is not CLOSED.
    stream.readyState = FakeEventSource.CLOSED;
    stream.emit('error');
    // The first pause is 2000 ms, so 2100 is just past it.
    await jest.advanceTimersByTimeAsync(2100);
    expect(FakeEventSource.opened).toHaveLength(2);
    expect(new URL(FakeEventSource.opened[1].url).searchParams.get('lastEventId')).toBe('7');
    // A passing error (the browser reconnects itself) opens nothing more.
    FakeEventSource.opened[1].emit('error');
    // This stream's readyState is still 1, so no retry is planned; 60000 ms is the longest pause,
    // and one would have fired by now.
    await jest.advanceTimersByTimeAsync(60000);
    expect(FakeEventSource.opened).toHaveLength(2);
  });
});

describe('the stream only where the server names it', () => {
  it('sends nothing to a server whose about reply names no stream', async () => {
    jest.useFakeTimers();
    backend.streamPath = null;
    const push = load();
    await new push.FCMConfig().initAwesomeNotification();
    await readAbout();
    await push.firebaseTask();
    await readAbout();
    await jest.advanceTimersByTimeAsync(120000);
    expect(FakeEventSource.opened).toHaveLength(0);
    expect(backend.requests).toEqual(['/api/about/getAboutMe/', '/api/about/getAboutMe/']);
  });

  it('opens the stream at the path the header names once the about reply came, asked for before or after', async () => {
    backend.streamPath = '/api/v2/events/';
    const push = load();
    await new push.FCMConfig().initAwesomeNotification();
    // Wanted, but no path is known yet, so nothing opens.
    expect(FakeEventSource.opened).toHaveLength(0);
    await readAbout();
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(new URL(FakeEventSource.opened[0].url).pathname).toBe('/api/v2/events/');
    await push.firebaseTask();
    await readAbout();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it.each([404, 405])('asks no more for the rest of the run once the stream answered %s', async (status) => {
    jest.useFakeTimers();
    const stream = await started();
    // Set after the stream opened, since the status matters only to the plain request made once
    // the browser gives up.
    backend.streamStatus = status;
    stream.readyState = FakeEventSource.CLOSED;
    stream.emit('error');
    await jest.advanceTimersByTimeAsync(300000);
    // No module reset happened since `started`, so this is the same module with `absent` set, and
    // asking again opens nothing.
    await load().firebaseTask();
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(backend.requests.filter((p) => p === '/api/events/')).toHaveLength(1);
  });

  it('keeps trying after a refusal that may pass (503)', async () => {
    jest.useFakeTimers();
    const stream = await started();
    backend.streamStatus = 503;
    stream.readyState = FakeEventSource.CLOSED;
    stream.emit('error');
    await jest.advanceTimersByTimeAsync(2100);
    // A 503 does not count as absent: the source is cleared and a new stream opens after 2000 ms.
    expect(FakeEventSource.opened).toHaveLength(2);
  });
});

describe('the permission question', () => {
  it.each([
    ['not decided yet', 'default', 2],
    ['allowed', 'granted', 0],
    ['refused', 'denied', 0],
  ] as const)('%s: asked %s times over the start', async (_name, permission, times) => {
    FakeNotification.permission = permission;
    const push = load();
    await new push.FCMConfig().requestPermission();
    await push.firebaseTask();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(times);
  });

  it('shows nothing while notifications are not allowed', async () => {
    FakeNotification.permission = 'denied';
    // The stream opens whatever the permission; the refusal takes effect later, when the message
    // is about to be shown.
    const stream = await started();
    stream.announce(1, { notification: { title: 'a', body: 'b' } });
    await flush();
    expect(shown.size).toBe(0);
  });
});
