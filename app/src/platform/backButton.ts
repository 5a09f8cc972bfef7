import { BackHandler } from 'react-native';

/** Makes the system back button do nothing until the returned function is called. */
export function holdBackButton(): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => sub.remove();
}
