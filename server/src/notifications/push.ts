import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { DeviceMessage, PushTransport } from '../core/push.ts';
import type { Announcement } from './announcements.ts';

/** The messaging topic every installation subscribes to. */
export const PUSH_TOPIC = 'EVENT';
/**
 * The app shows every announcement as its local notification with the identifier "1"; a
 * notification the device shows by itself (app in the background) carries the same tag, so
 * whichever comes later takes the place of the one before.
 */
export const DEVICE_NOTIFICATION_TAG = '1';
const CHANNEL_ID = 'basic_channel';

export type { DeviceMessage, PushTransport } from '../core/push.ts';

export function deviceMessage(a: Announcement): DeviceMessage {
  return {
    topic: PUSH_TOPIC,
    notification: { title: a.title, body: a.description },
    data: { id: String(a.id) },
    android: {
      priority: 'high',
      // A device that was offline gets only the newest one.
      collapseKey: PUSH_TOPIC,
      notification: { channelId: CHANNEL_ID, tag: DEVICE_NOTIFICATION_TAG },
    },
    apns: {
      headers: { 'apns-collapse-id': DEVICE_NOTIFICATION_TAG, 'apns-priority': '10' },
      payload: { aps: { sound: 'default' } },
    },
  };
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** Reads and checks a service-account file; the error names the file and the problem, never its contents. */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`the messaging service account file ${file} cannot be read: ${(err as NodeJS.ErrnoException).code ?? 'error'}`, { cause: err });
  }
  let json: Partial<ServiceAccount>;
  try {
    json = JSON.parse(text) as Partial<ServiceAccount>;
  } catch {
    throw new Error(`the messaging service account file ${file} is not JSON`);
  }
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof json[key] !== 'string' || json[key] === '') {
      throw new Error(`the messaging service account file ${file} has no "${key}"`);
    }
  }
  return json as ServiceAccount;
}

/** A transport through firebase-admin, with its own app instance so that several servers can share a process. */
export async function firebaseTransport(account: ServiceAccount): Promise<{ send: PushTransport; close: () => Promise<void> }> {
  const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app = initializeApp(
    { credential: cert({ projectId: account.project_id, clientEmail: account.client_email, privateKey: account.private_key }) },
    `zorvan-${randomUUID()}`,
  );
  const messaging = getMessaging(app);
  return {
    send: (message) => messaging.send(message),
    close: () => deleteApp(app),
  };
}
