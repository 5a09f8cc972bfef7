// The device push layer against stand-ins for the messaging service and the local notification
// service. The stand-in keeps a tray of shown notifications by identifier, as the system does, so
// a test sees what the user would see.

const mockTray = new Map<string, { title: string; body: string }>();
/**
 * Logs the order of the calls that matter. The "mock" prefix is required: Jest lifts the jest.mock
 * factories above these declarations and lets them refer only to outer variables named so.
 */
const mockCalls: string[] = [];
let mockPush = { ios: true, android: true };

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so the value is read when asked for and a test can replace mockPush before it
    // loads the push layer.
    get expoConfig() {
      return { extra: { push: mockPush } };
    },
  },
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  AndroidNotificationPriority: { MAX: 'max' },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => {
    mockCalls.push('ask');
    return { granted: false };
  }),
  setNotificationChannelGroupAsync: jest.fn(async () => {
    mockCalls.push('group');
    return null;
  }),
  setNotificationChannelAsync: jest.fn(async () => {
    mockCalls.push('channel');
    return null;
  }),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string; content: { title: string; body: string } }) => {
    // A repeated identifier overwrites the earlier entry, which is how the tray shows that one
    // notification replaced another.
    mockTray.set(request.identifier, { title: request.content.title, body: request.content.body });
    return request.identifier;
  }),
}));
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'device-token'),
  subscribeToTopic: jest.fn(async () => {
    mockCalls.push('subscribe');
  }),
  onMessage: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

type Push = typeof import('./push');
type Mocked = { [K in string]: jest.Mock };

/** A fresh push layer (its once-only state included) on this platform, with the stand-ins it sees. */
function load(os: 'ios' | 'android' = 'ios') {
  // The platform is set before the push layer is required, so code that reads it while loading
  // sees the right one. The replaced property is put back by restoreAllMocks.
  jest.replaceProperty(require('react-native').Platform, 'OS', os);
  const push: Push = require('./push');
  // Required from the same module registry as the push layer, so behaviour that a test sets on
  // these functions applies to the calls the layer makes.
  const notifications: Mocked = require('expo-notifications');
  const messaging: Mocked = require('@react-native-firebase/messaging');
  return { push, notifications, messaging };
}

/**
 * Stands for a service that neither answers nor fails: the promise is never settled.
 */
const never = () => new Promise<never>(() => undefined);
const { PUSH_STEP_LIMIT_MS } = jest.requireActual('./push.shared') as typeof import('./push.shared');

beforeEach(() => {
  // Drops the loaded modules, so the next load runs the factories again and starts with unused
  // mock functions and fresh module state.
  jest.resetModules();
  mockTray.clear();
  // Emptied in place, because the factories and the tests share this one array.
  mockCalls.length = 0;
  mockPush = { ios: true, android: true };
  // Keeps the output quiet and records the lines, which the test of a build with push off reads
  // back.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Done here rather than at the end of a test, so a failed test does not leave the fake clock to
  // the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The foreground listener that firebaseTask attaches. */
async function foregroundListener(m: ReturnType<typeof load>) {
  await m.push.firebaseTask();
  expect(m.messaging.onMessage).toHaveBeenCalledTimes(1);
  // The listener is the second argument of onMessage, after the messaging instance.
  return m.messaging.onMessage.mock.calls[0][1] as (message: unknown) => void;
}
/**
 * The listener gives its caller no promise to wait on, so this lets pending promise steps run
 * before the tray is read. It needs the real clock; under fake timers it would hang unless the
 * clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a message becomes a notification', () => {
  it.each([
    ['title and body', { notification: { title: 'Täze ýaryş', body: 'Ertir 20:00' } }, { title: 'Täze ýaryş', body: 'Ertir 20:00' }],
    ['no title', { notification: { body: 'Ertir 20:00' } }, null],
    ['no body', { notification: { title: 'Täze ýaryş', body: null } }, null],
    ['an empty title', { notification: { title: '', body: 'Ertir 20:00' } }, null],
    ['data only', { data: { id: '4' } }, null],
  ])('in front and in the background: %s', async (_name, message, shown) => {
    const m = load();
    const listener = await foregroundListener(m);
    listener(message);
    await flush();
    expect([...mockTray.values()]).toEqual(shown ? [shown] : []);

    // Without this, the notification left by the foreground listener could make the background
    // check pass.
    mockTray.clear();
    m.push.registerBackgroundHandler();
    const handler = m.messaging.setBackgroundMessageHandler.mock.calls[0][1];
    expect(handler).toBe(m.push.backgroundNotificationHandler);
    // The handler is awaited itself, so no flush is needed before looking at the tray.
    await handler(message);
    expect([...mockTray.values()]).toEqual(shown ? [shown] : []);
  });

  it('two messages in a row leave only the later one, in front and in the background', async () => {
    const m = load();
    const listener = await foregroundListener(m);
    listener({ notification: { title: 'Birinji', body: 'a' } });
    listener({ notification: { title: 'Ikinji', body: 'b' } });
    await flush();
    // Both messages were shown under the identifier "1", so the second took the place of the
    // first. The background handler below uses the same identifier and replaces it again.
    expect([...mockTray.entries()]).toEqual([['1', { title: 'Ikinji', body: 'b' }]]);

    await m.push.backgroundNotificationHandler({ notification: { title: 'Üçünji', body: 'c' } });
    expect([...mockTray.entries()]).toEqual([['1', { title: 'Üçünji', body: 'c' }]]);
  });
});

describe('the permission question', () => {
  // The question is asked only when permission is missing and may still be requested. The third
  // row shows that a "denied" status alone does not prevent it, as canAskAgain is still true.
  it.each([
    ['allowed', false, { granted: true, canAskAgain: true }],
    ['not decided yet', true, { granted: false, canAskAgain: true }],
    ['refused, may be asked again', true, { granted: false, canAskAgain: true, status: 'denied' }],
    ['refused for good', false, { granted: false, canAskAgain: false }],
  ])('%s: asked %s, at both points of the start', async (_name, asked, state) => {
    const m = load();
    m.notifications.getPermissionsAsync.mockResolvedValue(state);
    await new m.push.FCMConfig().requestPermission();
    await m.push.firebaseTask();
    // Two calls, one from requestPermission and one from firebaseTask; neither remembers that the
    // other has asked.
    expect(m.notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 2 : 0);
  });

  it('does not wait for the answer, and on Android the channel exists before the question', async () => {
    const m = load('android');
    m.notifications.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true });
    m.notifications.requestPermissionsAsync.mockImplementation(() => {
      mockCalls.push('ask');
      return never();
    });
    await new m.push.FCMConfig().requestPermission();
    expect(mockCalls).toEqual(['group', 'channel', 'ask']);
  });

  it('a refusal changes nothing else: messages still go through the same steps', async () => {
    const m = load();
    m.notifications.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    const listener = await foregroundListener(m);
    listener({ notification: { title: 'a', body: 'b' } });
    await flush();
    // The layer hands the notification over even without permission; it does not filter messages
    // by the permission state.
    expect(m.notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});

describe('steps that never complete', () => {
  it('the start goes on after each push step has had its time', async () => {
    // Installed before anything is loaded, so the time limits of the start run on the fake clock.
    jest.useFakeTimers();
    const m = load();
    m.notifications.getPermissionsAsync.mockImplementation(never);
    m.messaging.subscribeToTopic.mockImplementation(never);
    const { startUp } = require('../root/main') as typeof import('../root/main');
    let started = false;
    // Not awaited, since the start can only go on once the clock is advanced below.
    void startUp().then(() => {
      started = true;
    });
    // It waits for them first.
    await jest.advanceTimersByTimeAsync(PUSH_STEP_LIMIT_MS + 100);
    // At 3100 ms the limit of one step has passed, yet the start is still waiting on another.
    expect(started).toBe(false);
    // Brings the total to 9100 ms, enough for three steps of 3000 ms one after the other.
    await jest.advanceTimersByTimeAsync(PUSH_STEP_LIMIT_MS * 2);
    expect(started).toBe(true);
    expect(m.messaging.subscribeToTopic).toHaveBeenCalledTimes(1);
    // Loading the whole start-up module takes a few seconds on a busy machine.
  }, 30000);

  it('the foreground listener is attached when the token and the subscription hang', async () => {
    jest.useFakeTimers();
    const m = load();
    m.messaging.getToken.mockImplementation(never);
    m.messaging.subscribeToTopic.mockImplementation(never);
    const task = m.push.firebaseTask();
    // Two calls hang, the token and the subscription, so 6100 ms covers both limits in turn with a
    // little to spare.
    await jest.advanceTimersByTimeAsync(PUSH_STEP_LIMIT_MS * 2 + 100);
    await task;
    const listener = m.messaging.onMessage.mock.calls[0][1] as (message: unknown) => void;
    listener({ notification: { title: 'Geldi', body: 'ýene' } });
    // Plays the part of flush here, whose own timer would not fire on the fake clock.
    await jest.advanceTimersByTimeAsync(0);
    expect([...mockTray.values()]).toEqual([{ title: 'Geldi', body: 'ýene' }]);
  });
});

describe('a build without the messaging service project file', () => {
  it('runs with push off, says so once, and still sets up the channel and the question', async () => {
    // Must come before load, so that the push layer finds push switched off for both platforms.
    mockPush = { ios: false, android: false };
    const m = load('android');
    m.notifications.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true });
    m.push.registerBackgroundHandler();
    await m.push.initMessaging();
    await new m.push.FCMConfig().initAwesomeNotification();
    await m.push.firebaseTask();
    const messaging = m.messaging;
    // Not even getMessaging may be reached, as there is no project set up for it to work with.
    for (const fn of ['getMessaging', 'subscribeToTopic', 'getToken', 'onMessage', 'setBackgroundMessageHandler']) {
      expect(messaging[fn]).not.toHaveBeenCalled();
    }
    expect(m.notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mockCalls).toContain('channel');
    const lines = (console.info as jest.Mock).mock.calls.map((c) => String(c[0]));
    // Four entry points ran above, yet the notice may appear once. Filtering by its opening words
    // leaves other info lines out of the count.
    expect(lines.filter((l) => l.startsWith('Push messages are off'))).toHaveLength(1);
  });
});
