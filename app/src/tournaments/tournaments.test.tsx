/*
 * Drives the tournament list, the tournament page and the joining dialogs against a running
 * development backend. A case usually plans replies, renders a stack of real screens, presses and
 * types as a user would, then checks the screen, the snackbars, the route stack or the recorded
 * requests. A reply has to be planned before the action that asks for it. The backend is shared by
 * the cases, and its data, the app's registry, the snackbar queue and the stored session are reset
 * before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Auth } from '../backend/Auth';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { settleRequests } from '../../test/requests';
import { signInAs } from '../../test/session';
import { clearSnackbars, renderStack, snackbars, stackRoutes, waitForRoutes } from '../../test/stack';
import { snackbarQueue } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { BuySquadDialog, EditSquadDialog, EnterSquadIds, SellctTeam } from './SellctTeam';
import { SubscribeTurnir } from './subscribeTurnir';
import { TournamentPage } from './TournamentPage';
import { TournamentProfilPage } from './TournamentProfilPage';

/**
 * The phone number given to signInAs. It must belong to an account in the backend's data after a
 * reset, since signInAs throws on any status but 200.
 */
const DEMO = '65000000';
/**
 * Must equal the PUBG id of that account: the page finds the user's own team by it, and the join
 * dialog is expected to show it.
 */
const DEMO_PUBG_ID = '5123456789';
/**
 * Called at the top level so that its hooks cover every case here. Its reset runs before the
 * beforeEach below, because hooks of one level run in the order they are defined.
 */
const { backend, requests } = withBackend();

// Each case starts signed out; those that need a user call signInAs themselves.
beforeEach(async () => {
  freshApp();
  clearSnackbars();
  await new Auth().logout();
});
afterEach(() => clearSnackbars());

/**
 * A string is sent as it stands and anything else as JSON. One plan serves one request, so a path
 * that is asked twice needs a second plan or gets the backend's own answer.
 */
const plan = (path: string, body: unknown, status = 200) =>
  backend.control('fail-next', { path, status, body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * The entry number also serves as the user id and in the image name: entry 21 gives user 21 with
 * user-21.png.
 */
const member = (entry: number, pubgId: string, name: string) => ({
  id: entry,
  number: 1,
  turnir: 7,
  user: { id: entry, image: `/media/users/user-${entry}.png`, pubg_username: name, pubg_id: pubgId },
});

const HOUR = 60 * 60 * 1000;
/**
 * Drops the milliseconds, so 2024-10-31T18:30:00.000Z becomes 2024-10-31T18:30:00Z.
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * A squad tournament that starts in 24 hours and finishes three hours later, so it counts as
 * running by default. The extra fields are spread last and replace whole values: passing teams
 * drops all three default ones. Team 1 has one member, team 2 none, and team 3 holds the demo user
 * with a team mate.
 */
function tournament(extra: Record<string, unknown> = {}) {
  return {
    id: 7,
    title: 'Agşam Squad',
    mode: 'TPP',
    type: 'squad',
    map: 'Erangel',
    start_date: iso(Date.now() + 24 * HOUR),
    finish_date: iso(Date.now() + 27 * HOUR),
    description_tm: '<p>Düzgünler</p>',
    description_ru: '<p>Правила</p>',
    image: '/media/turnirs/squad-1.png',
    price: '50.00',
    awards: [
      { id: 1, award: '150.00', place: 1, turnir: 7 },
      { id: 2, award: '75.50', place: 2, turnir: 7 },
    ],
    winners: [],
    participated_users: [{ id: 1, user: 2, team: 12, turnir: 7 }],
    teams: [
      { id: 12, number: 1, turnir: 7, teamusers: [member(21, '5234567890', 'MerdanSniper')] },
      { id: 13, number: 2, turnir: 7, teamusers: [] },
      { id: 14, number: 3, turnir: 7, teamusers: [member(41, DEMO_PUBG_ID, 'ZorvanDemo'), member(42, '5345678901', 'AynaQueen')] },
    ],
    ...extra,
  };
}

/**
 * The finished param is separate from the tournament's finish_date. The winners case sets both,
 * while the empty-entry case moves only the date.
 */
const pageParams = (finished = false) => ({ heroTag: 'x', image: '', id: 7, finished, type: 3 });
/**
 * The screens that the page and the joining flow move through are real. Other routes, such as
 * BottomNavBar, are stubs, which is enough to check that the flow arrives there.
 */
const profileScreens = { TournamentProfilPage, SubscribeTurnir, SellctTeam, BuySquadDialog, EnterSquadIds, EditSquadDialog };

/**
 * Both replies are planned before the render, so they are ready when the page first asks. The
 * cases use 204 for a member whose room is not open yet and 401 where the user takes no part or
 * has no session. Waiting for the first tab page lets callers press things at once.
 */
async function openPage(t: unknown, codeStatus: number, finished = false) {
  await plan('/api/turnirs/turnir/7/', t);
  await plan('/api/turnirs/get-code/7', codeStatus === 200 ? { lobb_id: 123456789, code: 'QX7K2M' } : '', codeStatus);
  await renderStack('TournamentProfilPage', pageParams(finished), profileScreens);
  await screen.findByTestId('tab-page-1');
}

describe('the list of a type', () => {
  // The type 3 in the params and the squad in the path belong together; changing one alone would
  // leave the plan unused.
  const open = async (reply: unknown, status = 200) => {
    await plan('/api/turnirs/by-type/squad/', reply, status);
    await renderStack('TournamentPage', { type: 3 }, { TournamentPage });
  };

  it('shows running tournaments by title and finished ones as "Gutaranlar", with the start as sent', async () => {
    // The finish decides the tab, not the start: tournament 1 starts in 2024 but keeps the default
    // finish 27 hours ahead, so it is still listed as running.
    const finish = iso(Date.now() - HOUR);
    await open({
      results: [
        tournament({ id: 1, start_date: '2024-10-31T18:30:00Z' }),
        tournament({ id: 2, title: null }),
        tournament({ id: 3, title: 'Köne', finish_date: finish }),
      ],
    });
    const first = await screen.findByTestId('tournament-card-1');
    expect(within(first).getByText('Agşam Squad')).toBeTruthy();
    expect(within(first).getByText('2024-10-31')).toBeTruthy();
    // The hour is the one in the sent text, 18:30Z, with no shift to another time zone.
    expect(within(first).getByText('18:30')).toBeTruthy();
    // No title: the type's name stands in.
    expect(within(screen.getByTestId('tournament-card-2')).getByText('Squad')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-endTournament'));
    const old = await screen.findByTestId('tournament-card-3');
    expect(within(old).getByText('Gutaranlar')).toBeTruthy();
    expect(within(old).queryByText('Köne')).toBeNull();
    // The profile page was not passed to renderStack, so the press opens a stub and only the push
    // is checked.
    await fireEvent.press(old);
    await waitFor(() => expect(stackRoutes()).toEqual(['TournamentPage', 'TournamentProfilPage']));
  });

  it('shows the placeholder in the running tab when everything has finished', async () => {
    await open({ results: [tournament({ finish_date: iso(Date.now() - HOUR) })] });
    expect(await screen.findByText('Şu wagtlykça turnir ýok')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-endTournament'));
    expect(await screen.findByTestId('tournament-card-7')).toBeTruthy();
  });

  it('shows the failure text in place of the tabs when the list is refused', async () => {
    await open({ error: 'internal error' }, 500);
    expect(await screen.findByText('Şu wagtlykça turnir ýok')).toBeTruthy();
    // The text above is also what an empty running tab shows, so the missing tabs are what tells a
    // refused list apart.
    expect(screen.queryByTestId('tournament-tabs')).toBeNull();
  });
});

describe('the tournament page', () => {
  it('reads "Kody görkez" for a member before the room opens, and asks to wait when pressed', async () => {
    await signInAs(backend, DEMO);
    await openPage(tournament(), 204);
    await screen.findByText('Kody görkez');
    // The reply planned by openPage went to the request made on opening. The press asks again and
    // needs its own.
    await plan('/api/turnirs/get-code/7', '', 204);
    await fireEvent.press(screen.getByTestId('agree-button'));
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'tournamentInfo15', message: 'tournamentInfo16', color: colors.orange }]));
  });

  it('shows the room id and password with copy buttons once the room is open', async () => {
    await signInAs(backend, DEMO);
    await openPage(tournament(), 200);
    await screen.findByText('Kody görkez');
    await plan('/api/turnirs/get-code/7', { lobb_id: 123456789, code: 'QX7K2M' });
    await fireEvent.press(screen.getByTestId('agree-button'));
    // The room id is sent as a number but must reach the snackbar as text.
    await waitFor(() => expect(snackbarQueue.current?.rows?.map((r) => r.value)).toEqual(['123456789', 'QX7K2M']));
  });

  it('keeps "Gatnaşmak" for a user not in the tournament, and asks to sign in without a session', async () => {
    await openPage(tournament(), 401);
    // Waits until the refused code request has been handled; without this the label could pass
    // merely because the answer had not arrived.
    await settleRequests();
    expect(screen.getByText('Gatnaşmak')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('agree-button'));
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'Üns beriň!', message: 'Ulgama Giriň!', color: colors.red }]));
    // The stack is unchanged, so the press did not open the join dialog.
    expect(stackRoutes()).toEqual(['TournamentProfilPage']);
  });

  it('shows a finished tournament without the button, as "Gutardy", with its winners', async () => {
    const winners = [{ id: 1, turnir: 7, team_number: 3, teamusers: [member(41, DEMO_PUBG_ID, 'ZorvanDemo')] }];
    await openPage(tournament({ winners, finish_date: iso(Date.now() - HOUR) }), 401, true);
    expect(screen.getByText('Gutardy')).toBeTruthy();
    expect(screen.queryByTestId('agree-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-tournamentInfo3'));
    const card = await screen.findByTestId('winner-team-3');
    expect(within(card).getAllByTestId('member-row')).toHaveLength(1);
    // A squad has four places: one member row and three empty cards.
    expect(within(card).getAllByTestId('empty-users-card')).toHaveLength(3);
    expect(within(card).queryByTestId('member-edit')).toBeNull();
  });

  it('shows prizes as whole manats', async () => {
    await openPage(tournament(), 401);
    await fireEvent.press(screen.getByTestId('tab-tournamentInfo2'));
    expect(await screen.findByText('150  TMT')).toBeTruthy();
    // The fraction is cut off, not rounded: 75.50 reads 75, where rounding would give 76.
    expect(screen.getByText('75  TMT')).toBeTruthy();
  });

  it('says nobody takes part when there are no registrations, even with team members', async () => {
    await openPage(tournament({ participated_users: [] }), 401);
    await fireEvent.press(screen.getByTestId('tab-tournamentInfo4'));
    expect(await screen.findByText('Şu wagtlykça bu turnira hiç kim gatnaşanok')).toBeTruthy();
  });

  it('shows the error placeholder for a refused or unreadable tournament, and retries', async () => {
    await plan('/api/turnirs/turnir/7/', { error: 'not found' }, 404);
    await renderStack('TournamentProfilPage', pageParams(), profileScreens);
    expect(await screen.findByTestId('error-data')).toBeTruthy();
    await fireEvent.press(screen.getByText('Täzeden synanş'));
    // The 404 was planned for one request only, so the retry gets the backend's own answer and the
    // page is drawn.
    expect(await screen.findByTestId('tab-page-1')).toBeTruthy();
  });
});

describe('the participants tab', () => {
  it('asks once for the user among 25 teams, and marks only the user\'s own team as editable', async () => {
    await signInAs(backend, DEMO);
    // The demo user sits at index 2, which is team number 3. Each other team gets one member whose
    // short id cannot equal the demo one.
    const teams = Array.from({ length: 25 }, (_, i) => ({
      id: 100 + i,
      number: i + 1,
      turnir: 7,
      teamusers: i === 2 ? [member(41, DEMO_PUBG_ID, 'ZorvanDemo'), member(42, '5345678901', 'AynaQueen')] : [member(60 + i, `6${i}`, `P${i}`)],
    }));
    await openPage(tournament({ teams }), 204);
    // Forgets the requests made while opening the page, so the count at the end covers the tab
    // alone.
    requests.clear();
    await fireEvent.press(screen.getByTestId('tab-tournamentInfo4'));
    const mine = await screen.findByTestId('my-team-3');
    expect(within(mine).getAllByTestId('member-row-editable')).toHaveLength(2);
    expect(within(mine).getAllByTestId('empty-users-card')).toHaveLength(2);
    // The pattern is anchored at the start, so my-team-3 is not counted: 25 - 1 = 24.
    expect(screen.getAllByTestId(/^team-\d+$/)).toHaveLength(24);
    expect(requests.paths().filter((p) => p === '/api/accounts/get-my-account/')).toHaveLength(1);
  });

  it('leaves an empty entry per team once the finish has passed without winners', async () => {
    // The finish lies one second back while the finished param stays false, so the date alone
    // marks the end.
    await openPage(tournament({ finish_date: iso(Date.now() - 1000) }), 401);
    await fireEvent.press(screen.getByTestId('tab-tournamentInfo4'));
    await waitFor(() => expect(screen.getAllByTestId('empty-entry')).toHaveLength(2));
  });

  it('changes a team mate and goes straight back to the tab shell', async () => {
    await signInAs(backend, DEMO);
    await openPage(tournament(), 204);
    await fireEvent.press(screen.getByTestId('tab-tournamentInfo4'));
    const mine = await screen.findByTestId('my-team-3');
    // Index 1 is the team mate; index 0 is the signed-in user.
    await fireEvent.press(within(mine).getAllByTestId('member-edit')[1]);
    await screen.findByTestId('edit-squad-dialog');
    await fireEvent.changeText(screen.getByLabelText('1 - Pubg ady'), '5456789012');
    // The page has already loaded from this same path, so this reply is left for the request that
    // the dialog's button starts.
    await plan('/api/turnirs/turnir/7/', {});
    await fireEvent.press(screen.getByTestId('agree-button'));
    await waitForRoutes(['BottomNavBar']);
  });
});

describe('joining', () => {
  // Opens the first join dialog as a signed-in user who takes no part yet. It waits for the PUBG
  // id line because the fee, the name and the agree button are drawn only once the account has
  // arrived.
  async function toTeams(t = tournament()) {
    await signInAs(backend, DEMO);
    await openPage(t, 401);
    await fireEvent.press(screen.getByTestId('agree-button'));
    const dialog = await screen.findByTestId('subscribe-turnir-dialog');
    await within(dialog).findByText('Pubg id : 5123456789');
    return dialog;
  }

  it('confirms the PUBG data and the fee, and hides the fee when there is none', async () => {
    const dialog = await toTeams();
    expect(within(dialog).getByText('Bahasy :  50.00 TMT')).toBeTruthy();
    expect(within(dialog).getByText('Pubg ady :  ZorvanDemo')).toBeTruthy();
  });

  it('hides the fee line of a tournament without a price', async () => {
    // A null price has to reach the dialog as the text "null", the one value for which
    // SubscribeTurnir leaves the fee out.
    const dialog = await toTeams(tournament({ price: null }));
    expect(within(dialog).queryByTestId('join-fee')).toBeNull();
  });

  it('asks for a team, then offers one place or the squad, and sends the three names once however often it is tapped', async () => {
    const dialog = await toTeams();
    // The search stays inside the dialog because the page under it has a button with the same test
    // id.
    await fireEvent.press(within(dialog).getByTestId('agree-button'));
    await screen.findByTestId('sellct-team');
    await fireEvent.press(screen.getByTestId('team-agree'));
    expect(snackbars()).toEqual([{ title: 'Üns beriň!', message: 'Team Saýlaň!', color: colors.red }]);
    // The wait loop below stops at the first snackbar, so this warning must be gone before the
    // form is sent.
    clearSnackbars();

    const team = screen.getByTestId('choose-team-1');
    expect(within(team).getAllByTestId('team-user-card')).toHaveLength(1);
    expect(within(team).getAllByTestId('empty-users-card')).toHaveLength(3);
    await fireEvent.press(team);
    await fireEvent.press(screen.getByTestId('team-agree'));
    const choice = await screen.findByTestId('buy-squad-dialog');
    expect(within(choice).getByText('1 orunluk ')).toBeTruthy();
    await fireEvent.press(within(choice).getByText('4 orunlyk'));
    const form = await screen.findByTestId('enter-squad-ids');
    // The index comes with each label, so the three names are p0, p1 and p2.
    for (const [i, l] of ['1 - Pubg ady', '2 - Pubg ady', '3 - Pubg ady'].entries()) {
      await fireEvent.changeText(within(form).getByLabelText(l), `p${i}`);
    }

    // The 300 ms delay keeps the first request open while the second press arrives. plan takes no
    // delay, so the control route is called directly.
    await backend.control('fail-next', { path: '/api/turnirs/participatesquad/', status: 200, body: '{}', delayMs: 300 });
    requests.clear();
    // Taken before the fake timers replace the global one, so the loop below can still wait in
    // real time.
    const realTimeout = globalThis.setTimeout;
    // With advanceTimers the fake clock also moves along with real time, so short timers still
    // fire without being stepped by hand.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      await fireEvent.press(within(form).getByTestId('agree-button'));
      await fireEvent.press(within(form).getByTestId('agree-button'));
      // The answer comes over the network: wait for it in real time, the three seconds in fake time.
      for (let i = 0; i < 250 && snackbars().length === 0; i++) {
        // At most 250 rounds of 20 ms, about five seconds, and the loop ends as soon as a snackbar
        // appears.
        await act(() => new Promise<void>((r) => realTimeout(r, 20)));
      }
      expect(snackbars()[0]?.message).toBe('Siz üstunlikli turnire goşulduňyz!');
      expect(requests.paths().filter((p) => p === '/api/turnirs/participatesquad/')).toHaveLength(1);
      // The dialogs stay for three seconds, then the tab shell replaces the whole flow.
      expect(stackRoutes().at(-1)).toBe('EnterSquadIds');
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      await waitFor(() => expect(stackRoutes()).toEqual(['BottomNavBar']));
    } finally {
      // Runs even when a check fails, so fake timers never leak into the next case.
      jest.useRealTimers();
    }
  });

  it('offers a duo two places and sends one name with the duo request; a refusal keeps the form open', async () => {
    const dialog = await toTeams(tournament({ type: 'duo' }));
    await fireEvent.press(within(dialog).getByTestId('agree-button'));
    await fireEvent.press(await screen.findByTestId('choose-team-2'));
    await fireEvent.press(screen.getByTestId('team-agree'));
    await fireEvent.press(within(await screen.findByTestId('buy-squad-dialog')).getByText('2 orunlyk'));
    const form = await screen.findByTestId('enter-squad-ids');
    // A duo has one mate to name, so there is one field where the squad form has three.
    expect(within(form).queryByLabelText('2 - Pubg ady')).toBeNull();
    await fireEvent.changeText(within(form).getByLabelText('1 - Pubg ady'), '5234567890');
    await plan('/api/turnirs/participateduall/', { error: 'User has not enough money to participate!' }, 400);
    await fireEvent.press(within(form).getByTestId('agree-button'));
    // The server's English error must appear as the app's own translated text.
    await waitFor(() =>
      expect(snackbars()).toEqual([{ title: 'Üns beriň!', message: 'Ulanyjynyň gatnaşmak üçin ýeterlik puly ýok!', color: colors.red }]),
    );
    expect(stackRoutes().at(-1)).toBe('EnterSquadIds');
  });
});
