/*
 * Drives the account page, its two dialogs, the call address and the video page against a test
 * backend whose next replies are planned path by path. Link opening, the video player and the size
 * probe are mocked, so a test decides when a video's size arrives or its player fails. Replies
 * have to be planned before the screen that asks for them starts, and two plans for one path are
 * used up in the order they were made. Checks then read the rendered texts, the stack's routes,
 * the snackbars and the recorded requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { settleRequests } from '../../test/requests';
import { clearSnackbars, renderStack, snackbars, stackRoutes, waitForRoutes } from '../../test/stack';
import { canOpenAddress, openAddress } from '../platform/links';
import { colors } from '../shell/theme';
import { AccountNoticeDialog, AccountProfilPage, AccountWarningDialog } from './AccountProfilPage';
import { callAddress } from './callAddress';
import { aspectOf, frameOf, VideoPLayerMine } from './VideoPLayerMine';

jest.mock('../platform/links', () => ({
  canOpenAddress: jest.fn(async () => true),
  openAddress: jest.fn(async () => undefined),
}));

/**
 * Types the payload loosely: the mock passes on whatever the test emits, unchecked.
 */
type MockListener = (payload: object) => void;
type FakePlayer = { source: string; status: string; emit: (event: string, payload: object) => void };
/**
 * Filled from inside the mock factory below; jest lets a factory use outside names only when they
 * begin with "mock". It is touched first when a component renders, after this line has run.
 */
const mockPlayers: FakePlayer[] = [];
jest.mock('expo-video', () => {
  // Modules are fetched inside the factory because jest lifts the mock above the imports.
  const { View } = jest.requireActual('react-native');
  const { useState } = jest.requireActual('react');
  return {
    useVideoPlayer: (source: string) => {
      // The state initializer runs once per mounted component, so a re-render gets the same player
      // with its listeners and adds no second entry to mockPlayers.
      const [p] = useState(() => {
        const listeners = new Map<string, MockListener[]>();
        const player = {
          source,
          status: 'loading',
          loop: false,
          addListener: (event: string, fn: MockListener) => {
            // A new array on each change keeps a running emit on the list it started with, even if
            // a listener subscribes or removes itself meanwhile.
            listeners.set(event, [...(listeners.get(event) ?? []), fn]);
            return { remove: () => listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== fn)) };
          },
          // Calls the listeners in the order they subscribed and does nothing without any. The
          // player's own status stays 'loading', so the new status reaches the page through the
          // payload alone.
          emit: (event: string, payload: object) => (listeners.get(event) ?? []).forEach((fn) => fn(payload)),
        };
        mockPlayers.push(player);
        return player;
      });
      return p;
    },
    VideoView: ({ testID }: { testID?: string }) => <View testID={testID} />,
  };
});
/**
 * Holds the resolver of the latest probe; until a probe starts, calling it does nothing.
 */
let probeAnswer: (s: { width: number; height: number } | null) => void = () => undefined;
jest.mock('../platform/videoProbe', () => ({
  probeVideoSize: () => ({ size: new Promise((resolve) => (probeAnswer = resolve)), cancel: jest.fn() }),
}));

const { backend, requests } = withBackend();
// openAddress is cleared because some cases assert that it was not called, which a call left from
// an earlier case would break. mockClear keeps the resolving implementation.
beforeEach(() => {
  freshApp();
  clearSnackbars();
  jest.mocked(openAddress).mockClear();
});

/**
 * A post as the server sends it, with relative media paths. The extra members are spread last, so
 * they replace the defaults: post({ videos: null }) has null for its videos.
 */
const post = (extra: object = {}) => ({
  id: 7,
  pubg_username: 'Legend_Arslan',
  pubg_id: '5112345678',
  price: '1500.00',
  description: 'Glacier M416, 120 skin.',
  title: 'Köp skinli Conqueror',
  phone: '+99365111111',
  image: '/media/posts/post-4-1.png',
  bg_image: '/media/posts/post-4-2.png',
  created_at: '2025-03-04T09:00:00.000Z',
  vip: true,
  videos: [
    { id: 1, video: '/media/videos/demo-1.mp4', poster: '/media/videos/demo-1.jpg' },
    { id: 2, video: '/media/videos/demo-2.mp4', poster: '/media/videos/demo-2.jpg' },
  ],
  ...extra,
});
type Plan = { body?: string; status?: number; malformed?: boolean };
/**
 * By default the notice has a text and the warning has none, so a plain consts() opens the notice
 * only.
 */
const consts = (extra: object = {}): Plan => ({
  body: JSON.stringify({ text_one: '<p>Hormatly ulanyjy!</p>', text_three: '', video_limit: 3, ...extra }),
});
/**
 * Both texts empty: neither dialog opens, which is why open() uses it for both replies.
 */
const quiet = consts({ text_one: '' });
const asPost = (p: object): Plan => ({ body: JSON.stringify(p) });
const CONSTS = '/api/about/consts/';
const POST = '/api/accounts/get-post/7/';
/**
 * Plans successful replies too, despite the control's name: a body without a status arrives as
 * 200.
 */
const plan = (path: string, how: Plan) => backend.control('fail-next', { path, ...how });
const screens = { AccountProfilPage, AccountNoticeDialog, AccountWarningDialog };

/** The page of post 7; the constants answer the notice first, then the information tab. */
async function open({ post: p = asPost(post()), notice = quiet, warning = quiet }: { post?: Plan; notice?: Plan; warning?: Plan } = {}) {
  await plan(POST, p);
  // Both constants replies share one path, so only the order of these two calls ties the first to
  // the notice and the second to the warning.
  await plan(CONSTS, notice);
  await plan(CONSTS, warning);
  await renderStack('AccountProfilPage', { id: 7 }, screens);
}

describe('the account page', () => {
  it('shows the notice first, then the header with the price as received and the information tab', async () => {
    await open({ notice: consts() });
    await waitForRoutes(['AccountProfilPage', 'AccountNoticeDialog']);
    // The search is narrowed to the notice because the information tab has an "agree-button" as
    // well.
    await fireEvent.press(within(screen.getByTestId('account-notice')).getByTestId('agree-button'));
    await waitForRoutes(['AccountProfilPage']);
    expect(screen.getByTestId('account-price')).toHaveTextContent('1500.00 TMT');
    expect(screen.getByTestId('account-type')).toHaveTextContent('Global');
    expect(screen.getByTestId('account-description')).toHaveTextContent('Glacier M416, 120 skin.');
    const info = screen.getByTestId('tabbar-page-1');
    expect(within(info).getByText('Legend_Arslan')).toBeTruthy();
    expect(within(info).getByText('5112345678')).toBeTruthy();
    expect(within(info).getByText('2025-03-04')).toBeTruthy();
    expect(within(info).getByTestId('info-price')).toHaveTextContent('1500.00 TMT');
    // Two requests: the notice and the information tab each ask for the constants themselves.
    expect(requests.paths().filter((p) => p === CONSTS)).toHaveLength(2);
  });

  it.each<[string, Plan]>([
    ['refused', { status: 500 }],
    ['without a text', consts({ text_one: null })],
  ])('shows no notice when the constants are %s, and the price the same in Russian', async (_name, notice) => {
    freshApp('ru');
    await open({ notice });
    await screen.findByTestId('tabbar-page-1');
    // A missing dialog proves something only after the replies are in; checked earlier, the routes
    // would match even if a dialog were about to open.
    await settleRequests();
    expect(stackRoutes()).toEqual(['AccountProfilPage']);
    expect(screen.getByTestId('account-price')).toHaveTextContent('1500.00 TMT');
  });

  it.each<[string, Plan]>([
    ['empty text', consts({ text_three: '' })],
    ['a refusal', { status: 404 }],
    ['an unreadable reply', { malformed: true }],
  ])('the information tab shows no warning for %s', async (_name, warning) => {
    await open({ warning });
    await screen.findByTestId('tabbar-page-1');
    await settleRequests();
    expect(stackRoutes()).toEqual(['AccountProfilPage']);
  });

  it('the information tab warns each time it starts when the constants hold a text', async () => {
    const warning = consts({ text_three: 'Tölegi soň ediň.' });
    await open({ warning });
    await waitForRoutes(['AccountProfilPage', 'AccountWarningDialog']);
    expect(within(screen.getByTestId('account-warning')).getByText('Ünus Beriň!')).toBeTruthy();
    expect(screen.getByText('Tölegi soň ediň.')).toBeTruthy();
    // The backdrop is hidden from accessibility queries, so it is found only with this option.
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await waitForRoutes(['AccountProfilPage']);
    await fireEvent.press(screen.getByTestId('tab-accountVideos'));
    // open() planned two constants replies and both are used up by now. The third must be ready
    // before the tab is pressed, since starting the tab sends the request.
    await plan(CONSTS, warning);
    await fireEvent.press(screen.getByTestId('tab-accountInfo'));
    await waitForRoutes(['AccountProfilPage', 'AccountWarningDialog']);
  });

  it('lists the videos, each opening the player with its full address', async () => {
    await open();
    await fireEvent.press(await screen.findByTestId('tab-accountVideos'));
    const list = screen.getByTestId('account-videos');
    expect(within(list).getAllByTestId(/^video-card-/)).toHaveLength(2);
    // Cards are numbered from 0, so video-card-1 is the second video, demo-2.
    await fireEvent.press(screen.getByTestId('video-card-1'));
    await waitForRoutes(['AccountProfilPage', 'VideoPLayerMine']);
    expect(screen.getByTestId('route-VideoPLayerMine')).toHaveTextContent(JSON.stringify({ uri: `${backend.url}/media/videos/demo-2.mp4` }));
  });

  it('says so when the account has no videos', async () => {
    // Null videos are decoded to an empty list, so this is a normal post and not an error.
    await open({ post: asPost(post({ videos: null })) });
    await fireEvent.press(await screen.findByTestId('tab-accountVideos'));
    expect(screen.getByText('Ulanyjyda şu wagt wideo ýok !')).toBeTruthy();
  });

  it('shows the not-found text, not a broken header, for a post the server does not have', async () => {
    // A refused post does not throw: getPostById returns a record without fields, which the page
    // has to tell apart from a real post.
    await open({ post: { status: 404, body: JSON.stringify({ error: 'post not found' }) } });
    expect(await screen.findByText('Akkaunt tapylmady !')).toBeTruthy();
    expect(screen.queryByTestId('custom-flexible-space')).toBeNull();
    await fireEvent.press(screen.getByTestId('app-bar-back'));
  });

  it('shows the error placeholder for an unreadable post, and the page after a retry', async () => {
    await open({ post: { malformed: true } });
    expect(await screen.findByTestId('error-data')).toBeTruthy();
    // The malformed plan is spent, so the good reply is planned before the press that asks again.
    await plan(POST, asPost(post()));
    await fireEvent.press(screen.getByText('Täzeden synanş'));
    expect(await screen.findByTestId('custom-flexible-space')).toBeTruthy();
  });

  // A null address means that nothing may be opened and a red snackbar appears instead.
  it.each([
    ['a well-formed number', '+99365111111', 'tel://+99365111111'],
    ['a number that is not one', 'javascript:alert(1)', null],
    ['no number', '', null],
  ])('the call button with %s', async (_name, phone, address) => {
    await open({ post: asPost(post({ phone })) });
    await fireEvent.press(within(await screen.findByTestId('tabbar-page-1')).getByTestId('agree-button'));
    if (address) {
      await waitFor(() => expect(openAddress).toHaveBeenCalledWith(address));
      expect(canOpenAddress).toHaveBeenCalledWith(address);
    } else {
      await waitFor(() => expect(snackbars()).toEqual([{ title: 'tournamentInfo14', message: 'errorLoadEmptyData', color: colors.red }]));
      // Checked after the snackbar has appeared, when the press has been handled; sooner, it would
      // hold trivially.
      expect(openAddress).not.toHaveBeenCalled();
    }
  });
});

describe('the call address', () => {
  // Spaces, hyphens, dots and brackets are dropped, a leading plus is kept. Anything else that is
  // not a digit refuses the whole text, as do 2 digits or 16, while 8 digits pass.
  it.each([
    ['+99365111111', 'tel://+99365111111'],
    ['65000000', 'tel://65000000'],
    ['+993 65 11-11-11', 'tel://+99365111111'],
    ['(+993) 65.11.11.11', 'tel://+99365111111'],
    ['', null],
    ['null', null],
    ['+', null],
    ['12', null],
    ['+99365111111;+99365222222', null],
    ['+99365111111?call=1', null],
    ['tel:+99365111111', null],
    ['1234567890123456', null],
  ])('"%s" gives %p', (phone, address) => {
    expect(callAddress(phone)).toBe(address);
  });
});

describe('the video page', () => {
  it('waits for the second player, then frames the video to its shape; the error icon when it cannot play', async () => {
    // Emptied in place, because the mock factory pushes into this same array.
    mockPlayers.length = 0;
    await renderStack('VideoPLayerMine', { uri: 'http://x/v.mp4' }, { VideoPLayerMine });
    expect(screen.getByTestId('video-opening')).toBeTruthy();
    expect(mockPlayers.map((p) => p.source)).toEqual(['http://x/v.mp4']);
    // The probe's answer settles a promise; act lets the resulting state change render before the
    // next check.
    await act(async () => probeAnswer({ width: 720, height: 1280 }));
    expect(screen.getByTestId('video-view')).toBeTruthy();
    expect(screen.queryByTestId('video-opening')).toBeNull();
    expect(screen.getByTestId('video-buffering')).toBeTruthy();
    await act(async () => mockPlayers[0].emit('statusChange', { status: 'error', error: { message: 'bad' } }));
    expect(screen.getByTestId('video-error')).toBeTruthy();
    expect(screen.queryByTestId('video-buffering')).toBeNull();
  });

  // An unknown size falls back to 16/9, and so does 0 by 0, where a plain division would give NaN.
  it.each([
    [{ width: 1920, height: 1080 }, 16 / 9],
    [{ width: 720, height: 1280 }, 720 / 1280],
    [null, 16 / 9],
    [{ width: 0, height: 0 }, 16 / 9],
  ])('a video of %j is framed at %f', (size, aspect) => {
    expect(aspectOf(size)).toBeCloseTo(aspect);
  });

  it('fits a tall video to the screen height and a wide one to its width', () => {
    // At the full width of 390 the video would be 390 / 0.5625 = 693.3 high, over the 500
    // available, so the height rules: 500 × 0.5625 = 281.25. In the next case 390 / (16 / 9) =
    // 219.375 fits within 844, so the width rules.
    expect(frameOf(720 / 1280, 390, 500)).toEqual({ width: 281.25, height: 500 });
    expect(frameOf(16 / 9, 390, 844)).toEqual({ width: 390, height: 219.375 });
  });
});
