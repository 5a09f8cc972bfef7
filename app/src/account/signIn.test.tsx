/*
 * Drives the sign-in, sign-up and code pages through their rendered controls, with a test backend
 * answering the requests. Each test starts signed out with no snackbars, opens a page in a small
 * stack, fills in fields and presses the button. It then waits for the loading flag to drop or for
 * the routes to change before it looks at the result. Replies the backend would not give by itself
 * are forced with `fail-next`, set before the press that should meet them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { lastCode } from '../../test/session';
import { clearSnackbars, renderStack, snackbars, stackRoutes, waitForRoutes } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { settings } from '../backend/settings';
import { SettingsController } from '../shell/SettingsController';
import { find } from '../shell/registry';
import { colors } from '../shell/theme';
import { OtpCheck } from './OtpCheck';
import { TabBarViewPage } from './TabBarViewPage';

const DEMO = settings.demoPhoneNumber;
/**
 * Registered in the backend from the start, so sign-in succeeds and sign-up yields 409.
 */
const SEED_USER = '61230002';
/**
 * Unknown to the backend until a test registers it, so signing in with it yields 404.
 */
const NEWCOMER = '64555111';

const { backend } = withBackend();
beforeEach(async () => {
  freshApp();
  clearSnackbars();
  await new Auth().logout();
});

/**
 * Looks the controller up at each call, so the value is current whenever `waitFor` asks again.
 */
const busy = () => find(SettingsController).isLoading;
const phoneField = () => screen.getByTestId('phone-number');
const title = () => screen.getByTestId('app-bar-title').props.children;
const press = async () => {
  await fireEvent.press(screen.getByTestId('agree-button'));
};
/** Waits until the page's request has been answered and handled. */
const settled = () => waitFor(() => expect(busy()).toBe(false));

async function openSignIn() {
  // Both pages are registered, since a successful sign-in pushes `OtpCheck`.
  await renderStack('TabBarViewPage', undefined, { TabBarViewPage, OtpCheck });
}

async function signInWith(phone: string) {
  await fireEvent.changeText(phoneField(), phone);
  await press();
  // The wait cannot end too early: the page raises the loading flag before its first `await`, so
  // it is already up when the press returns.
  await settled();
}

describe('sign-in', () => {
  it('refuses 7 digits without a request', async () => {
    await openSignIn();
    // Set after the page has opened, so only calls made from here on count. The spy still passes
    // calls through to the real `fetch`.
    const spy = jest.spyOn(globalThis, 'fetch');
    await fireEvent.changeText(phoneField(), '6500000');
    await press();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(screen.getByText('Telefon belgiňiz 8 sanly bolmaly.')).toBeTruthy();
    expect(snackbars()).toEqual([{ title: 'tournamentInfo14', message: 'errorEmpty', color: colors.red }]);
    expect(busy()).toBe(false);
  });

  // Without a `status` the backend answers by itself, and the unknown number gives the 404. The
  // 500 has to be forced. Both must end in the same form and differ only in the snackbar.
  it.each([
    ['404 (unknown number)', undefined, { title: 'userNotFound', message: 'userNotFound1' }],
    ['500', 500, { title: 'noConnection3', message: 'tournamentInfo14' }],
  ])('answered %s switches to sign-up with the phone emptied', async (_n, status, snack) => {
    if (status) await backend.control('fail-next', { path: '/api/accounts/signin/', status });
    await openSignIn();
    expect(title()).toBe('Ulgama gir');
    expect(screen.queryByText('Pubg ady')).toBeNull();
    await signInWith(NEWCOMER);
    expect(title()).toBe('Hasaba al');
    expect(screen.getByText('Pubg ady')).toBeTruthy();
    expect(screen.getByText('Pubg id')).toBeTruthy();
    expect(phoneField().props.value).toBe('');
    expect(snackbars()).toEqual([{ ...snack, color: colors.red }]);
  });

  it('opens the code page for a known number; the demo number also shows its code in orange', async () => {
    await openSignIn();
    await signInWith(DEMO);
    await waitForRoutes(['TabBarViewPage', 'OtpCheck']);
    expect(screen.getByTestId('otp-check')).toBeTruthy();
    const code = await lastCode(backend, DEMO);
    // Exactly one snackbar: the page itself shows nothing on success, the model adds the code.
    expect(snackbars()).toEqual([{ title: 'SMS kod', message: `SMS kod : ${code}`, color: colors.orange }]);
  });

  it('shows no code for any other number', async () => {
    await openSignIn();
    await signInWith(SEED_USER);
    await waitForRoutes(['TabBarViewPage', 'OtpCheck']);
    expect(snackbars()).toEqual([]);
  });

  // The demo number is needed for the malformed case, since for other numbers the body is not
  // parsed and the broken reply would pass as a success.
  it.each([
    ['no answer at all', { drop: true }, 'noConnection1', 'noConnection2'],
    ['a malformed demo reply', { malformed: true }, 'noConnection3', 'tournamentInfo14'],
  ])('after %s keeps the page as it was and usable', async (_n, failure, snackTitle, snackMessage) => {
    await backend.control('fail-next', { path: '/api/accounts/signin/', ...failure });
    await openSignIn();
    await signInWith(DEMO);
    expect(title()).toBe('Ulgama gir');
    // An exception leaves `signIn` before `toSignUp` is reached, so the number is not cleared.
    expect(phoneField().props.value).toBe(DEMO);
    expect(snackbars()).toEqual([{ title: snackTitle, message: snackMessage, color: colors.red }]);
    // The next press goes through.
    clearSnackbars();
    // `fail-next` is used up by the first request, so this one gets a normal answer. It also shows
    // that the in-flight guard was released after the exception.
    await press();
    await waitForRoutes(['TabBarViewPage', 'OtpCheck']);
  });
});

describe('sign-up', () => {
  async function openSignUp() {
    await openSignIn();
    // Reaches the form the way a user does, through a 404. The snackbar from that step is removed
    // so that tests see only their own.
    await signInWith(NEWCOMER);
    clearSnackbars();
  }
  async function fill(name: string, id: string, phone: string) {
    await fireEvent.changeText(screen.getByLabelText('Pubg ady'), name);
    await fireEvent.changeText(screen.getByLabelText('Pubg id'), id);
    // Has to be filled in again even for the same number, because the switch to sign-up emptied
    // the field.
    await fireEvent.changeText(phoneField(), phone);
  }

  it('refuses empty PUBG fields without a request', async () => {
    await openSignUp();
    // The id and phone are acceptable, so the empty name alone causes the refusal.
    await fill('', 'x', NEWCOMER);
    const spy = jest.spyOn(globalThis, 'fetch');
    await press();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(screen.getByText('Tekst gutusy boş bolup bilmez')).toBeTruthy();
    expect(snackbars()).toEqual([{ title: 'tournamentInfo14', message: 'errorEmpty', color: colors.red }]);
  });

  it('registers a newcomer and opens the code page with the number', async () => {
    await openSignUp();
    await fill('Täze Oýunçy', '5999000111', NEWCOMER);
    await press();
    await waitForRoutes(['TabBarViewPage', 'OtpCheck']);
    expect(await lastCode(backend, NEWCOMER)).toMatch(/^\d{6}$/);
  });

  // The 409 is the backend's own answer to a number that is already registered; 400 and 503 are
  // forced for a number that would otherwise be accepted.
  it.each([
    ['409 (already registered)', SEED_USER, undefined, 'noConnection3', 'alreadyExist'],
    ['400 (referral code)', NEWCOMER, 400, 'referal yalnys', 'Refereal kod yalys'],
    ['503', NEWCOMER, 503, 'noConnection3', 'tournamentInfo14'],
  ])('answered %s keeps all three fields', async (_n, phone, status, snackTitle, snackMessage) => {
    await openSignUp();
    if (status) await backend.control('fail-next', { path: '/api/accounts/signup/', status });
    await fill('MerdanSniper', '5234567890', phone);
    await press();
    await settled();
    expect(title()).toBe('Hasaba al');
    expect(screen.getByLabelText('Pubg ady').props.value).toBe('MerdanSniper');
    expect(screen.getByLabelText('Pubg id').props.value).toBe('5234567890');
    expect(phoneField().props.value).toBe(phone);
    expect(snackbars()).toEqual([{ title: snackTitle, message: snackMessage, color: colors.red }]);
    // Still a single route: a refused sign-up must not open the code page.
    expect(stackRoutes()).toEqual(['TabBarViewPage']);
  });
});

describe('the code page', () => {
  async function openCode(phone: string) {
    // Opens the page directly with a number, without a sign-in before it, so no code has been
    // requested for it.
    await renderStack('OtpCheck', { phone }, { TabBarViewPage, OtpCheck });
  }
  const codeField = () => screen.getByLabelText('Sms kod');
  async function enter(code: string) {
    await fireEvent.changeText(codeField(), code);
    await press();
    await settled();
  }

  // Two presses give two snackbars: validation runs before the in-flight guard, so a refused press
  // does not block the next.
  it('refuses an empty code twice without touching the busy flag', async () => {
    await openCode(DEMO);
    await press();
    await press();
    expect(busy()).toBe(false);
    expect(snackbars()).toEqual([
      { title: 'tournamentInfo14', message: 'signInDialog', color: colors.red },
      { title: 'tournamentInfo14', message: 'signInDialog', color: colors.red },
    ]);
  });

  it('keeps a wrong code in the field and stays', async () => {
    // The refusal is forced, so the test does not depend on which code is typed.
    await backend.control('fail-next', { path: '/api/accounts/otp-check/', status: 400 });
    await openCode(DEMO);
    await enter('123456');
    expect(codeField().props.value).toBe('123456');
    expect(snackbars()).toEqual([{ title: 'noConnection3', message: 'tournamentInfo14', color: colors.red }]);
    expect(stackRoutes()).toEqual(['OtpCheck']);
    // `otpCheck` returns a status other than 200 before it touches the token store.
    expect(await new Auth().getToken()).toBeNull();
  });

  it('signs in with the right code and leaves only a fresh entry screen', async () => {
    // Starts from the sign-in page so that there is an earlier route to lose; the final route list
    // shows that it is gone.
    await openSignIn();
    await signInWith(SEED_USER);
    await waitForRoutes(['TabBarViewPage', 'OtpCheck']);
    await enter(await lastCode(backend, SEED_USER));
    await waitForRoutes(['ConnectionCheck']);
    expect(await new Auth().getToken()).toEqual(expect.any(String));
    // The refresh token is read straight from the mocked store, under its storage key.
    const store = jest.requireMock('expo-secure-store').__store as Map<string, string>;
    expect(store.get('RefreshToken')).toEqual(expect.any(String));
    expect(find(SettingsController).isSignedIn).toBe(true);
    expect(snackbars()).toEqual([]);
  });

  // The last column is the access token expected afterwards. For the numeric token 7 the type
  // check throws before anything is stored, leaving null. With `only-access` the first write has
  // finished by the time the missing refresh token throws.
  it.each([
    ['a reply that is not JSON', { malformed: true }, null],
    ['a reply without a refresh token', { body: JSON.stringify({ access_token: 'only-access' }) }, 'only-access'],
    ['a numeric access token', { body: JSON.stringify({ access_token: 7, refresh_token: 'r' }) }, null],
    ['no answer at all', { drop: true }, null],
  ])('after %s stays, usable, and not signed in', async (_n, failure, storedToken) => {
    await backend.control('fail-next', { path: '/api/accounts/otp-check/', ...failure });
    await openCode(DEMO);
    await enter('123456');
    expect(stackRoutes()).toEqual(['OtpCheck']);
    expect(find(SettingsController).isSignedIn).toBe(false);
    // The access token is written first, so one read before the fault stays.
    expect(await new Auth().getToken()).toBe(storedToken);
    // One failure, one message: the exception is reported in the `catch` alone.
    expect(snackbars()).toHaveLength(1);
    expect(snackbars()[0].color).toBe(colors.red);
  });
});
