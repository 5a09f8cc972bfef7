import { registerRootComponent } from 'expo';
import { registerBackgroundHandler } from './src/platform/push';
import { main } from './src/root/main';

// A push message that arrives while the app is in the background runs this file without any
// screen, so the handler is registered here, before anything else.
registerBackgroundHandler();
registerRootComponent(main());
