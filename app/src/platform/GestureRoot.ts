// Devices need the gesture handler's root view above every screen.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
