import 'react-native-gesture-handler/jestSetup';
// Registered before the library's own cleanup, so that it runs first.
import './test/unmountAfterEach';
import { configure } from '@testing-library/react-native';

// Every findBy and waitFor gives up only after this long (not the default second): on a busy
// machine the backend and the renderer are slower, never wrong.
configure({ asyncUtilTimeout: 15000 });

// Requests reach the real development backend started by the tests. Each is counted until its
// body has arrived, so that a test can wait for the app to be done however slow the machine is
// (test/requests.ts, settleRequests).
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
let requestsInFlight = 0;
let whenDone: (() => void)[] = [];
globalThis.fetch = async (input, init) => {
  requestsInFlight += 1;
  try {
    const reply = await nodeFetch(input, init);
    await reply.clone().arrayBuffer();
    return reply;
  } finally {
    requestsInFlight -= 1;
    if (requestsInFlight === 0) {
      const waiting = whenDone;
      whenDone = [];
      waiting.forEach((resolve) => resolve());
    }
  }
};
Object.assign(globalThis, {
  __requestsInFlight: () => requestsInFlight,
  __requestsDone: () => (requestsInFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => whenDone.push(resolve))),
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('react-native-worklets', () => ({
  ...jest.requireActual('react-native-worklets'),
  getUIRuntimeHolder: () => ({}),
}));
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

// Protected storage: an in-memory stand-in with the same interface.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => store.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void store.set(k, v),
    deleteItemAsync: async (k: string) => void store.delete(k),
    __store: store,
  };
});
