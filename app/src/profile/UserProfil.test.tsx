/*
 * Checks the profile menu against a controllable backend: which rows a kind of session gets, which
 * page a row opens, and how the menu follows a changed record. A test starts signed out in a fresh
 * app, sets up its session, and then renders the profile page as the bottom of a stack. The routes
 * opened above it show their params as JSON text, which is how the tests read what was passed.
 * Backend answers are shaped through backend.control, which must come before the request it is
 * meant to affect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { signInAs } from '../../test/session';
import { renderStack, waitForRoutes } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { settings } from '../backend/settings';
import { back } from '../shell/navigation';
import { find } from '../shell/registry';
import { WalletController } from '../shop/WalletController';
import { SettingsController } from '../shell/SettingsController';
import { UserProfil } from './UserProfil';

const DEMO = settings.demoPhoneNumber; // sells an account ("for_sale" true)
const NOT_SELLING = '61230003';
const ME = '/api/accounts/get-my-account/';

const { backend } = withBackend();
// Logging out drops a token left by an earlier test, so a test that sets up no other session runs
// signed out.
beforeEach(async () => {
  freshApp();
  await new Auth().logout();
});

/** The menu's rows, top to bottom, by their title keys. */
const menu = () =>
  screen
    .getAllByTestId(/^profil-button-/)
    .map((el) => String(el.props.testID).replace('profil-button-', ''));

/**
 * Waits for the menu itself, so it suits only tests where the record loads. The test of the error
 * placeholder renders the page directly for that reason.
 */
async function openProfile() {
  await renderStack('BottomNavBar', { reducedMode: false }, { BottomNavBar: UserProfil });
  await waitFor(() => expect(screen.getByTestId('user-profil-menu')).toBeTruthy());
}

type Session = 'signed out' | 'seller' | 'not selling' | 'rejected token';

/** Sets up the session and lets the flag follow it, as the entry screen does. */
async function session(kind: Session) {
  // This token is made up here and not issued by the backend. The app still holds a token, so the
  // tests expect the signed-in menu, though without the seller's row.
  if (kind === 'rejected token') await new Auth().setToken('r'.repeat(43));
  else if (kind === 'seller') await signInAs(backend, DEMO);
  else if (kind === 'not selling') await signInAs(backend, NOT_SELLING);
  // Comes after the token is in place, because the flag that the menu follows is worked out from
  // the session.
  await find(SettingsController).changeUserUI();
}

describe('the profile menu', () => {
  // The table varies two things. The "editProfil" row appears for the seller alone, and the
  // "orders" row goes away when 3 about entries are shown: a seller has it with 2 and loses it
  // with 3. Signed out, the menu ends in "signUp" in place of "log_out".
  const signedInFull = ['profil', 'settings', 'notification', 'cashHistory', 'orders', 'aboutUs', 'log_out'];
  it.each<[Session, number, string[]]>([
    ['signed out', 4, ['settings', 'notification', 'aboutUs', 'signUp']],
    ['not selling', 4, signedInFull],
    ['seller', 2, ['profil', 'settings', 'notification', 'cashHistory', 'editProfil', 'orders', 'aboutUs', 'log_out']],
    ['seller', 3, ['profil', 'settings', 'notification', 'cashHistory', 'editProfil', 'aboutUs', 'log_out']],
    ['not selling', 3, ['profil', 'settings', 'notification', 'cashHistory', 'aboutUs', 'log_out']],
    ['rejected token', 4, signedInFull],
  ])('%s, %i about entries shown', async (kind, shown, rows) => {
    await backend.control('about-shown', { count: shown });
    await session(kind);
    await openProfile();
    // Compares the whole list, so a row in the wrong place fails as well as a missing or extra
    // one.
    await waitFor(() => expect(menu()).toEqual(rows));
  });

  it('turns to full mode when the about list cannot be read', async () => {
    // With 3 entries "orders" would be hidden. Seeing it after the malformed answer therefore
    // shows that the failed read, and not the count, decided the menu.
    await backend.control('about-shown', { count: 3 });
    await backend.control('fail-next', { path: '/api/about/getAboutMe/', malformed: true });
    await session('not selling');
    await openProfile();
    expect(menu()).toContain('orders');
  });

  it('redraws at once when the session changes', async () => {
    await session('not selling');
    await openProfile();
    expect(menu()).toContain('log_out');
    await new Auth().logout();
    // Logging out by itself is not what the page watches; changeUserUI brings the flag up to date.
    // It runs inside act so that the redraw is applied before the check.
    await act(() => find(SettingsController).changeUserUI());
    await waitFor(() => expect(menu()).toEqual(['settings', 'notification', 'aboutUs', 'signUp']));
  });

  it('loads the wallet points for the app bar', async () => {
    await session('seller');
    await openProfile();
    // The controller holds the points as the text '2500', while the app bar shows them as
    // '2500.0'; both forms are checked.
    await waitFor(() => expect(find(WalletController).userMoney).toBe('2500'));
    expect(screen.getByText('2500.0')).toBeTruthy();
  });
});

describe('the menu buttons', () => {
  // The last column is what the opened route must have received, compared as JSON text; null
  // stands for a page opened without params.
  it.each<[Session, string, string, object | null]>([
    ['signed out', 'signUp', 'TabBarViewPage', null],
    ['signed out', 'settings', 'Settings', null],
    ['signed out', 'aboutUs', 'AboutUs', null],
    ['signed out', 'notification', 'NotificationPage', null],
    ['seller', 'log_out', 'LogOutSheet', null],
    ['seller', 'cashHistory', 'AskMoneyPage', null],
    ['seller', 'orders', 'BoughtThings', null],
    ['rejected token', 'profil', 'ProfileSettings', { bgImage: 'null' }],
  ])('%s: "%s" opens %s', async (kind, row, route, params) => {
    await session(kind);
    await openProfile();
    await waitFor(() => expect(menu()).toContain(row));
    await fireEvent.press(screen.getByTestId(`profil-button-${row}`));
    // The expected list includes the menu's own page, so the row has to push the new page on top
    // and not replace the old one.
    await waitForRoutes(['BottomNavBar', route]);
    expect(screen.getByTestId(`route-${route}`)).toHaveTextContent(JSON.stringify(params));
  });

  it('"editProfil" opens the editor with the whole record', async () => {
    await session('seller');
    await openProfile();
    await waitFor(() => expect(menu()).toContain('editProfil'));
    await fireEvent.press(screen.getByTestId('profil-button-editProfil'));
    await waitForRoutes(['BottomNavBar', 'EditWorkProfile']);
    // The route prints its params as JSON, so they are parsed back into an object. The phone ties
    // the record to the signed-in account, while location and vip are checked by type only.
    const { record } = JSON.parse(String(screen.getByText(/"record"/).props.children));
    expect(record).toMatchObject({ for_sale: true, phone: DEMO, location: expect.any(Number), vip: expect.any(Boolean) });
  });
});

describe('the user record', () => {
  it('shows the error placeholder when it gets no answer, and the menu after a retry', async () => {
    // Only the next request to this path goes unanswered, so the retry further down gets a real
    // record.
    await backend.control('fail-next', { path: ME, drop: true });
    await session('seller');
    await renderStack('BottomNavBar', { reducedMode: false }, { BottomNavBar: UserProfil });
    await waitFor(() => expect(screen.getByTestId('error-data')).toBeTruthy());
    // The retry is found by its Turkmen caption, so this test relies on the language the app
    // starts in.
    await fireEvent.press(screen.getByText('Täzeden synanş'));
    await waitFor(() => expect(menu()).toContain('editProfil'));
  });

  it('fetches the record again when the page is shown again', async () => {
    await session('seller');
    await openProfile();
    expect(menu()).toContain('editProfil');
    // Opening another page takes the focus away from the profile; coming back to it is what should
    // trigger the new request.
    await fireEvent.press(screen.getByTestId('profil-button-settings'));
    await waitForRoutes(['BottomNavBar', 'Settings']);
    // The seller's post is gone meanwhile: the menu follows once the page shows again.
    await backend.control('fail-next', { path: ME, body: JSON.stringify({ for_sale: false }) });
    // On return the page receives the prepared record with for_sale false, so the seller's row
    // must disappear.
    await act(async () => back());
    await waitFor(() => expect(menu()).not.toContain('editProfil'));
  });
});
