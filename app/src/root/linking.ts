import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../shell/navigation';

/** Devices have no address bar: the stack is the app's alone. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
