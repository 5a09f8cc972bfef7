import * as Notifications from 'expo-notifications';
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications';
import { Platform } from 'react-native';

// Push delivery through the messaging service is wired in by its own change; these steps
// already ask for permission and set up the one channel, so start-up keeps its order.

export async function initMessaging(): Promise<void> {}

export async function requestPermission(): Promise<void> {
  const current = await Notifications.getPermissionsAsync();
  if (!current.granted) {
    // The user's answer is not waited for.
    void Notifications.requestPermissionsAsync().catch(() => undefined);
  }
}

export async function initChannels(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelGroupAsync('basic_channel_group', { name: 'Basic group' });
  await Notifications.setNotificationChannelAsync('basic_channel', {
    name: 'Basic notifications',
    description: 'Notification channel for basic tests',
    groupId: 'basic_channel_group',
    showBadge: true,
    importance: AndroidImportance.MAX,
    lightColor: '#FFFFFFFF',
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
  });
}

export function registerBackgroundHandler(): void {}

export async function firebaseTask(): Promise<void> {
  await requestPermission();
}
