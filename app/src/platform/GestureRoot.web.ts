import { View } from 'react-native';

// The web build uses no gesture handler: a plain view keeps the handler and the animation
// library it pulls in out of the web bundle.
export const GestureRoot = View;
