/*
 * Checks how contact links turn into addresses, what the rows of the settings page do, and how the
 * contact page loads, fails and recovers. The device's link opener and the restart are mocks, so
 * no outside app opens and nothing reloads. Before each test links are set to open successfully,
 * and a test that needs a refusal overrides this for itself. The settings tests plan no backend
 * answers; the contact page tests run against the test backend.
 */
import * as Linking from 'expo-linking';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { clearSnackbars, renderStack, snackbars, stackRoutes, waitForRoutes } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { settings } from '../backend/settings';
import { restartApp } from '../platform/restart';
import * as shareModule from '../platform/share';
import { colors } from '../shell/theme';
import { AboutUs } from './AboutUs';
import { linkAddress, openLink } from './openLink';
import { Settings } from './Settings';

// Bare mocks return undefined and not a promise; the results come from the setup before each test.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('../platform/restart', () => ({ restartApp: jest.fn(async () => undefined) }));

const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the two link mocks get their
  // results again below. Otherwise a refusal set by one test would carry over to the next.
  jest.clearAllMocks();
  canOpenURL.mockResolvedValue(true);
  openURL.mockResolvedValue(true);
  clearSnackbars();
});

describe('the link rule', () => {
  // For '+993 62 11' the plus sign stays and each space becomes %20, with 'tel:' put in front. A
  // link that already has the prefix loses it before encoding and gets it back, so it is not
  // doubled. The last three rows match neither phone form and pass through unchanged.
  it.each([
    ['tel:+99362112233', 'tel:+99362112233'],
    ['+99362112233', 'tel:+99362112233'],
    ['tel:62112233', 'tel:62112233'],
    ['+993 62 11', 'tel:+993%2062%2011'],
    ['https://t.me/zorvan_tm', 'https://t.me/zorvan_tm'],
    ['mailto:info@zorvan.tm', 'mailto:info@zorvan.tm'],
    ['zorvan.tm', 'zorvan.tm'],
  ])('"%s" opens %s', (link, address) => {
    expect(linkAddress(link)).toBe(address);
  });

  it('opens the address when the device can, and says so in red when it cannot', async () => {
    await openLink('+99312456789');
    expect(openURL).toHaveBeenCalledWith('tel:+99312456789');
    expect(snackbars()).toEqual([]);

    canOpenURL.mockResolvedValue(false);
    await openLink('zorvan.tm');
    canOpenURL.mockRejectedValue(new Error('no handler'));
    await openLink('weird:');
    // The count is still one, from the first link: neither a "no" from the device nor an error
    // while asking leads to an attempt to open.
    expect(openURL).toHaveBeenCalledTimes(1);
    const refusal = { title: 'tournamentInfo14', message: 'errorLoadEmptyData', color: colors.red };
    expect(snackbars()).toEqual([refusal, refusal]);
  });
});

describe('Settings', () => {
  const open = async (lang: string) => {
    // The language is set before the page is drawn, so the first frame already uses it.
    freshApp(lang);
    await renderStack('Settings', undefined, { Settings });
  };

  // Russian is also what the row shows for 'en', a language without a label of its own here.
  it.each([
    ['tr', 'Türkmen dili', 'flag-tm'],
    ['ru', 'Rus dili', 'flag-ru'],
    ['en', 'Rus dili', 'flag-ru'],
  ])('in "%s" the language row reads "%s" with %s', async (lang, label, flag) => {
    await open(lang);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId(flag)).toBeTruthy();
  });

  it('opens the language sheet from its row and shows the version', async () => {
    await open('tr');
    expect(screen.getByText('1.0.1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('setting-button-versia'));
    // The version row leads nowhere, so the stack still holds one route.
    expect(stackRoutes()).toEqual(['Settings']);
    await fireEvent.press(screen.getByText('Türkmen dili'));
    await waitForRoutes(['Settings', 'LanguageSheet']);
  });

  it('shares and rates with the web site address', async () => {
    // The share sheet fails on purpose: the empty snackbar list at the end shows that this failure
    // stays silent.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no share sheet'));
    await open('tr');
    await fireEvent.press(screen.getByText('Programmany paýlaş'));
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ message: settings.webSiteUrl }),
      expect.objectContaining({ subject: 'Zorvan' }),
    );
    await fireEvent.press(screen.getByText('Bizi Play marketde bahalandyryň'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(settings.webSiteUrl));
    canOpenURL.mockResolvedValue(false);
    await fireEvent.press(screen.getByText('Bizi Play marketde bahalandyryň'));
    // With the device refusing, the second tap adds no call and shows no message, whereas a
    // contact link would show a red one.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(snackbars()).toEqual([]);
    // The clearing before each test does not undo a spy, so the real function is put back here.
    share.mockRestore();
  });

  it('says the address was copied when there was no share sheet to hand it to', async () => {
    const share = jest.spyOn(shareModule, 'shareLink').mockResolvedValue('copied');
    await open('tr');
    await fireEvent.press(screen.getByText('Programmany paýlaş'));
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'copySucces', message: 'copySuccesSubtitle', color: colors.green }]));
    expect(share).toHaveBeenCalledWith(settings.webSiteUrl, 'Zorvan');
    share.mockRestore();
  });

  it('"deleteAccount" removes both tokens, sends nothing and then restarts', async () => {
    const auth = new Auth();
    await auth.setToken('a');
    await auth.setRefreshToken('r');
    const store = jest.requireMock('expo-secure-store').__store as Map<string, string>;
    // The keys are copied at the moment of the restart, which proves the order: a look at the
    // store afterwards could not tell whether the tokens went before or after it.
    let storedAtRestart: string[] = [];
    (restartApp as jest.Mock).mockImplementation(async () => {
      storedAtRestart = [...store.keys()];
    });
    await open('tr');
    // The spy starts after the page is open, so only requests caused by the tap would count.
    const spy = jest.spyOn(globalThis, 'fetch');
    await fireEvent.press(screen.getByText('Hesaby pozmak'));
    // This wait has to come before the check of the keys, because that list starts empty and would
    // match even if no restart had happened.
    await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
    expect(storedAtRestart).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('"deleteAccount" starts over at a fresh entry screen when the restart is refused', async () => {
    (restartApp as jest.Mock).mockRejectedValue(new Error('no reload here'));
    await open('tr');
    await fireEvent.press(screen.getByText('Hesaby pozmak'));
    // The settings page is gone from the stack, so going back cannot return to it.
    await waitForRoutes(['ConnectionCheck']);
  });
});

describe('AboutUs against the backend', () => {
  const { backend } = withBackend();
  beforeEach(() => freshApp());
  const path = '/api/about/getAboutMe/';
  const open = () => renderStack('AboutUs', undefined, { AboutUs });

  it('lists every entry in order, shown or not, and opens a tapped one', async () => {
    await open();
    await waitFor(() => expect(screen.getByTestId('about-us-list')).toBeTruthy());
    expect(screen.getByText('Habarlaşmak üçin :')).toBeTruthy();
    const names = screen.getAllByRole('link').map((row) => row.props.children);
    // Five of the six names are looked up in the loop below, and the sixth is the one tapped last.
    expect(names).toHaveLength(6);
    for (const name of ['+993 12 45 67 89', '+993 62 11 22 33', 'Instagram @zorvan.tm', 'info@zorvan.tm', 'zorvan.tm']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    await fireEvent.press(screen.getByText('+993 62 11 22 33'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('tel:+99362112233'));
    await fireEvent.press(screen.getByText('Telegram @zorvan_tm'));
    // The phone call address from the first tap is still recorded, so the check is on the latest
    // call.
    await waitFor(() => expect(openURL).toHaveBeenLastCalledWith('https://t.me/zorvan_tm'));
  });

  // A 404 counts as an empty list and not as a failure, so no error placeholder is expected.
  it('shows only its title for a 404', async () => {
    await backend.control('fail-next', { path, status: 404 });
    await open();
    await waitFor(() => expect(screen.getByText('Habarlaşmak üçin :')).toBeTruthy());
    expect(screen.queryAllByRole('link')).toEqual([]);
  });

  // One malformed entry fails the whole list, just as a dropped connection does. The failure is
  // planned for a single request, so the retry gets the backend's real list.
  it.each([
    ['an entry with a null icon', { body: JSON.stringify([{ id: 1, name: 'a', link: '+1', pageshow: true, icon: null }]) }],
    ['no answer at all', { drop: true }],
  ])('shows the error placeholder for %s, and the list after a retry', async (_n, failure) => {
    await backend.control('fail-next', { path, ...failure });
    await open();
    await waitFor(() => expect(screen.getByTestId('error-data')).toBeTruthy());
    await fireEvent.press(screen.getByText('Täzeden synanş'));
    await waitFor(() => expect(screen.getByText('zorvan.tm')).toBeTruthy());
  });
});
