import { announcedEventStream, onEventStreamAnnounced } from '../backend/eventStream';
import { urlFor } from '../backend/request';
import { notificationOf, PUSH_STEP_LIMIT_MS, PUSH_TOPIC } from './push.shared';
import { withTimeLimit } from './timeLimit';

// The web: the backend's event stream stands in for the messaging topic while the app is open,
// and the browser's notification service shows the messages. There is no background here.

const notificationsSupported = () => typeof window !== 'undefined' && typeof window.Notification === 'function';

type Listener = (message: unknown) => void;
const listeners = new Set<Listener>();
let source: EventSource | null = null;
let lastEventId = '';
let retryMs = 0;
/** Whether the start-up asked for the stream; it opens once the server has named it. */
let wanted = false;
/** The server said the stream is not there (404, 405): not asked again this run. */
let absent = false;

onEventStreamAnnounced(() => {
  if (wanted) subscribe();
});

/** The browser's stream hides why it gave up; a plain request's status tells whether there is a stream at all. */
async function streamAbsent(url: string): Promise<boolean> {
  const controller = new AbortController();
  try {
    const res = await fetch(url, { headers: { accept: 'text/event-stream' }, signal: controller.signal });
    return res.status === 404 || res.status === 405;
  } catch {
    return false;
  } finally {
    // A stream that answered after all is not read.
    controller.abort();
  }
}

/**
 * Opens the topic's stream once, where the server named it. The browser reconnects by itself
 * after a dropped connection and sends the last event id, so the backend replays what was
 * missed; after an answer that is not a stream (the backend down behind a proxy, a 503) the
 * browser gives up, so a new stream is opened after a growing pause, carrying the last id itself.
 */
function subscribe(): void {
  wanted = true;
  const path = announcedEventStream();
  if (source || absent || !path || typeof EventSource === 'undefined') return;
  const query: Record<string, string> = { topic: PUSH_TOPIC };
  if (lastEventId) query.lastEventId = lastEventId;
  const url = urlFor(path, query);
  const stream = new EventSource(url);
  source = stream;
  stream.addEventListener('open', () => {
    retryMs = 0;
  });
  stream.addEventListener(PUSH_TOPIC, (event) => {
    const e = event as MessageEvent<string>;
    if (e.lastEventId) lastEventId = e.lastEventId;
    let message: unknown;
    try {
      message = JSON.parse(e.data);
    } catch {
      return;
    }
    for (const listener of listeners) listener(message);
  });
  stream.addEventListener('error', () => {
    if (stream.readyState !== EventSource.CLOSED) return;
    void streamAbsent(url).then((gone) => {
      source = null;
      if (gone) {
        absent = true;
        return;
      }
      retryMs = Math.min(retryMs ? retryMs * 2 : 2000, 60000);
      setTimeout(subscribe, retryMs);
    });
  });
}

export class FCMConfig {
  private counter = 0;

  /** Asks only while the browser has no answer yet; the answer is not waited for. */
  async requestPermission(): Promise<void> {
    if (!notificationsSupported() || Notification.permission !== 'default') return;
    try {
      // Older browsers answer through a callback and return nothing.
      void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
    } catch {
      // A browser that refuses to ask outside a tap: nothing else changes.
    }
  }

  async initAwesomeNotification(): Promise<void> {
    subscribe();
  }

  /** One tag for every notification (a fresh object's counter is always 1): a newer one replaces the older. */
  async sendNotification(body: string, title: string): Promise<void> {
    this.counter += 1;
    if (!notificationsSupported() || Notification.permission !== 'granted') return;
    // renotify: the replacing notification alerts again instead of changing silently.
    const options = { body, tag: String(this.counter), renotify: true } as NotificationOptions;
    try {
      new Notification(title, options);
    } catch {
      // Mobile browsers show notifications only through a service worker.
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(title, options);
    }
  }
}

async function showMessage(message: unknown): Promise<void> {
  const content = notificationOf(message);
  if (content) await new FCMConfig().sendNotification(content.body, content.title);
}

/** Kept for the same interface as devices; the web has no background delivery. */
export async function backgroundNotificationHandler(message: unknown): Promise<void> {
  await showMessage(message);
}

export function registerBackgroundHandler(): void {}

export async function initMessaging(): Promise<void> {}

let listening = false;

export async function firebaseTask(): Promise<void> {
  await withTimeLimit(new FCMConfig().requestPermission(), PUSH_STEP_LIMIT_MS, 'the permission question').catch(() => undefined);
  subscribe();
  if (listening) return;
  listening = true;
  listeners.add((message) => {
    void showMessage(message).catch(() => undefined);
  });
}

