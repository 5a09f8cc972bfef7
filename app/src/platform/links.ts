import * as Linking from 'expo-linking';

/** Whether some app on the device can open the address (the dialler, a browser, ...). */
export async function canOpenAddress(address: string): Promise<boolean> {
  return Linking.canOpenURL(address);
}

/** Opens the address outside the app. */
export async function openAddress(address: string): Promise<void> {
  await Linking.openURL(address);
}
