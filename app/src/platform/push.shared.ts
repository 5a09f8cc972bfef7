// What the device and web push layers share: the names of the topic and the channel, and the
// rule that turns a received message into a notification.

export const PUSH_TOPIC = 'EVENT';
export const CHANNEL_KEY = 'basic_channel';
export const CHANNEL_GROUP_KEY = 'basic_channel_group';

/**
 * How long one push step of the start (the permission question, the channel and topic set-up, the
 * token) may take. Without network or messaging service a subscription may never complete, and
 * the app must not wait on its launch screen for it.
 */
export const PUSH_STEP_LIMIT_MS = 3000;

export interface NotificationContent {
  title: string;
  body: string;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * The notification a message asks for: its notification part's title and body. A message without
 * that part (data only), or whose part lacks a title or a body, shows nothing.
 */
export function notificationOf(message: unknown): NotificationContent | null {
  if (!message || typeof message !== 'object') return null;
  const part = (message as { notification?: unknown }).notification;
  if (!part || typeof part !== 'object') return null;
  const title = text((part as { title?: unknown }).title);
  const body = text((part as { body?: unknown }).body);
  return title !== undefined && body !== undefined ? { title, body } : null;
}
