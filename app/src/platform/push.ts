import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance, AndroidNotificationPriority } from 'expo-notifications';
import { Platform } from 'react-native';
import { CHANNEL_GROUP_KEY, CHANNEL_KEY, notificationOf, PUSH_STEP_LIMIT_MS, PUSH_TOPIC } from './push.shared';
import { withTimeLimit } from './timeLimit';

// Devices: the messaging service delivers the topic's messages; expo-notifications owns the
// channel, the permission and the local notifications they are turned into.

interface PushExtra {
  /** Whether the build carries the messaging service's project file, per platform. */
  push?: { android?: boolean; ios?: boolean };
  /** Options of the second, named app instance. */
  firebase?: {
    apiKey?: string;
    appId?: string;
    messagingSenderId?: string;
    projectId?: string;
    storageBucket?: string;
    databaseURL?: string;
    secondaryAppName?: string;
  };
}

const extra = (): PushExtra => (Constants.expoConfig?.extra ?? {}) as PushExtra;

const told = new Set<string>();
/** One line in the diagnostic log, once per run. */
function tellOnce(line: string): void {
  if (told.has(line)) return;
  told.add(line);
  console.info(line);
}

/** Without the project file the build has no messaging service: push is off, said once. */
function pushOff(): boolean {
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  if (extra().push?.[os] === true) return false;
  tellOnce(
    `Push messages are off: this build has no messaging service project file for ${os} ` +
      `(${os === 'ios' ? 'GoogleService-Info.plist' : 'google-services.json'}).`,
  );
  return true;
}

// Local notifications are shown while the app is in front too. A push message the system would
// present itself is left out: the app shows its own copy of it.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const trigger = notification.request.trigger;
    const show = !(trigger && 'type' in trigger && trigger.type === 'push');
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
});

async function initChannels(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelGroupAsync(CHANNEL_GROUP_KEY, { name: 'Basic group' });
  await Notifications.setNotificationChannelAsync(CHANNEL_KEY, {
    name: 'Basic notifications',
    description: 'Notification channel for basic tests',
    groupId: CHANNEL_GROUP_KEY,
    showBadge: true,
    importance: AndroidImportance.MAX,
    sound: 'default',
    enableLights: true,
    lightColor: '#FFFFFFFF',
  });
}

/** The permission question, the channel, and the local notifications of push messages. */
export class FCMConfig {
  private counter = 0;

  /** Asks only while notifications are not allowed and may still be asked for; the answer is not waited for. */
  async requestPermission(): Promise<void> {
    // Android shows no prompt while the app has no channel.
    await initChannels();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return;
    void Notifications.requestPermissionsAsync().catch(() => undefined);
  }

  /** Registers the channel and its group, then subscribes to the topic. */
  async initAwesomeNotification(): Promise<void> {
    await initChannels();
    if (pushOff()) return;
    await subscribeToTopic(getMessaging(), PUSH_TOPIC);
  }

  /** Shows a notification with the next counter value as its identifier: a fresh object's is always 1. */
  async sendNotification(body: string, title: string): Promise<void> {
    this.counter += 1;
    await Notifications.scheduleNotificationAsync({
      identifier: String(this.counter),
      content: {
        title,
        body,
        color: '#9D50DD',
        priority: AndroidNotificationPriority.MAX,
        sticky: true,
        sound: 'default',
      },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL_KEY } : null,
    });
  }
}

/** A received message as a notification on a fresh FCMConfig; a message without title or body shows nothing. */
async function showMessage(message: unknown): Promise<void> {
  const content = notificationOf(message);
  if (content) await new FCMConfig().sendNotification(content.body, content.title);
}

/** Messages that arrive while the app is not in front; run by the messaging service without any screen. */
export async function backgroundNotificationHandler(message: RemoteMessage): Promise<void> {
  await showMessage(message);
}

/** Called at the top of the entry file: a background start runs only that file, never the screens. */
export function registerBackgroundHandler(): void {
  if (pushOff()) return;
  try {
    setBackgroundMessageHandler(getMessaging(), backgroundNotificationHandler);
  } catch (err) {
    // A project file the native side could not read: the app still starts.
    console.info(`Push: the background handler is not registered: ${(err as Error).message}`);
  }
}

/** The default app instance (from the platform's project file) and the second, named one. */
export async function initMessaging(): Promise<void> {
  if (pushOff()) return;
  getApp();
  const o = extra().firebase ?? {};
  const name = o.secondaryAppName || 'zorvan-options';
  if (!o.apiKey || !o.appId || !o.messagingSenderId || !o.projectId || !o.storageBucket) {
    tellOnce(`The second messaging app instance "${name}" is not set up: its options are not all given.`);
    return;
  }
  if (getApps().some((app) => app.name === name)) return;
  await initializeApp(
    {
      apiKey: o.apiKey,
      appId: o.appId,
      messagingSenderId: o.messagingSenderId,
      projectId: o.projectId,
      storageBucket: o.storageBucket,
      databaseURL: o.databaseURL ?? '',
    },
    name,
  );
}

/** Each step may take at most the push time limit; one that fails or hangs is left behind. */
async function limited(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await withTimeLimit(work(), PUSH_STEP_LIMIT_MS, what);
  } catch (err) {
    console.info(`Push: ${what} failed: ${(err as Error).message}`);
  }
}

let listening = false;

/** Run by the root when it is created: permission, token, topic, then the listener for messages in front. */
export async function firebaseTask(): Promise<void> {
  await limited('the permission question', () => new FCMConfig().requestPermission());
  if (pushOff()) return;
  const messaging = getMessaging();
  // Asked for and not used: the topic is what the server sends to.
  await limited('the messaging token', () => getToken(messaging));
  await limited('the topic subscription', () => subscribeToTopic(messaging, PUSH_TOPIC));
  if (listening) return;
  listening = true;
  onMessage(messaging, (message) => {
    showMessage(message).catch((err: Error) => console.info(`Push: a message could not be shown: ${err.message}`));
  });
}
