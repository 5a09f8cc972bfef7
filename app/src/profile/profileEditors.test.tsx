/*
 * Drives the two profile editing pages in a rendered navigation stack and checks the requests they
 * send, the routes left afterwards and the snackbars shown. A test opens a page over the tab
 * shell, waits until the record fills its fields, queues a picker result or a planned answer, and
 * then presses a button. The sent requests are read back through `bodies()` and, for multipart
 * saves, `rows()`. The picker is a mock and the file part reads a picture from disk, while the
 * other requests go through the test backend. Answers and picks must be queued before the press
 * that uses them.
 */
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { settleRequests } from '../../test/requests';
import { signInAs } from '../../test/session';
import { clearSnackbars, renderStack, snackbars, waitForRoutes } from '../../test/stack';
import type { GetMeFields } from '../account/GetMeModel';
import { CitiesDialog } from '../marketplace/CitiesDialog';
import { askPhotoPermissions, pickImage } from '../platform/mediaPicker';
import { push } from '../shell/navigation';
import { find } from '../shell/registry';
import { colors } from '../shell/theme';
import { EditWorkProfile } from './EditWorkProfile';
import { ProfileSettings } from './ProfileSettings';
import { SettingsController } from '../shell/SettingsController';

// Jest lifts these mocks above the imports, so the pages already receive them when they load.
// `pickImage` has no result of its own: a test that presses a picture button has to queue one
// first.
jest.mock('../platform/mediaPicker', () => ({ pickVideo: jest.fn(), pickImage: jest.fn(), askPhotoPermissions: jest.fn(async () => undefined) }));
// Devices stream the file from its address; here the bytes come from the disk.
jest.mock('../platform/uploadPart', () => ({
  // A lifted factory cannot use the file's imports, hence `requireActual` for the disk read. The
  // type is fixed here, which is why the expected rows say image/jpeg although the file read is a
  // PNG.
  filePart: async (uri: string) => new Blob([jest.requireActual('node:fs').readFileSync(new URL(uri))], { type: 'image/jpeg' }),
}));

const FILE = `file://${path.resolve(__dirname, '../../assets/image/3.png')}`;
/**
 * The query gives each pick its own address, while reading a file URL ignores the query, so every
 * name leads to the same bytes on disk.
 */
const picked = (name: string) => ({ uri: `${FILE}?${name}`, name, size: 1000 });
const SHORT = '/api/accounts/short-update/';
const UPDATE = '/api/accounts/update-account/';

const { backend, requests } = withBackend();
/**
 * Keeps just the two save endpoints, so that requests for the record or the cities do not shift
 * the indexes the tests read.
 */
const bodies = () => requests.sent.filter((r) => r.path === SHORT || r.path === UPDATE);

beforeEach(async () => {
  freshApp();
  clearSnackbars();
  // Reset also drops results queued with `mockResolvedValueOnce`, so a pick left unused by one
  // test cannot reach the next. The permission mock below is merely cleared, because a reset would
  // take away the promise it returns.
  jest.mocked(pickImage).mockReset();
  jest.mocked(askPhotoPermissions).mockClear();
  await signInAs(backend, '65000000');
});

/** A multipart body as rows: text fields as they are, files as their name and type. */
function rows(body: unknown): [string, unknown][] {
  // A save without a picture can have a JSON string as its body, so the kind is checked first;
  // otherwise the failure would come from reading entries off a string.
  expect(body).toBeInstanceOf(FormData);
  // Pairs are kept in a list and not turned into an object, so a comparison also covers the order
  // of the parts and a key sent twice. A file is reduced to its name and type; its bytes are not
  // compared.
  return [...(body as FormData).entries()].map(([k, v]) => [k, v instanceof File ? { file: v.name, type: v.type } : v]);
}
const planned = (p: string, how: object) => backend.control('fail-next', { path: p, ...how });
/**
 * Uses the same control to plan a success with an empty object as its body. The plan covers one
 * request, so a test that saves twice calls this twice.
 */
const ok = (p: string) => planned(p, { status: 200, body: '{}' });
const agree = () => fireEvent.press(screen.getByTestId('agree-button'));

/** The page over the profile tab, as the profile page opens it. */
async function openOver<N extends 'ProfileSettings' | 'EditWorkProfile'>(name: N, params: object) {
  await renderStack('BottomNavBar', { reducedMode: false }, { ProfileSettings, EditWorkProfile, CitiesDialog });
  // The push changes navigation state outside any event of the testing library, so it needs its
  // own `act`. The casts settle on one member of the union, since TypeScript cannot pair a generic
  // name with its params.
  await act(async () => push(name as 'ProfileSettings', params as { bgImage: string }));
  await waitForRoutes(['BottomNavBar', name]);
}

describe('the profile settings', () => {
  const field = (label: string) => screen.getByLabelText(label);

  // The default is the text 'null', not the value: the profile menu passes that text when the
  // record has no background picture.
  async function openSettings(bgImage = 'null') {
    await openOver('ProfileSettings', { bgImage });
    // The record arrives after the page is drawn. Waiting for its name keeps the tests from
    // reading or typing before the fields are filled.
    await waitFor(() => expect(field('Pubg ady').props.value).toBe('ZorvanDemo'));
  }

  it('fills the fields from the record, shows the phone locked, and a save without a picture closes the page', async () => {
    await openSettings();
    expect(field('Pubg id').props.value).toBe('5123456789');
    const phone = screen.getByTestId('phone-number');
    expect(phone.props.value).toBe('65000000');
    expect(phone.props.editable).toBe(false);
    await fireEvent.changeText(field('Pubg ady'), 'TäzeAt');
    await agree();
    await waitForRoutes(['BottomNavBar']);
    expect(snackbars()).toEqual([{ title: 'copySucces', message: 'changedData', color: colors.green }]);
    // Without a picture the body is JSON and holds exactly these two keys, so the locked phone
    // number is not sent.
    expect(bodies().map((b) => JSON.parse(String(b.body)))).toEqual([{ pubg_username: 'TäzeAt', pubg_id: '5123456789' }]);
    // The busy flag lives in a controller found through the registry, not in the page, so it has
    // to be down again even though the page has closed.
    expect(find(SettingsController).isLoading).toBe(false);
  });

  // The two failures differ in kind, an answer with an error status and a connection that ends
  // without one, yet the user must see the same message for both.
  it.each([
    ['answered 400', { status: 400 }],
    ['never answered', { drop: true }],
  ])('a save %s keeps the page and the typed texts and ends the busy flag', async (_name, how) => {
    await openSettings();
    await fireEvent.changeText(field('Pubg id'), '5999');
    await planned(SHORT, how);
    await agree();
    // The snackbar is awaited first because it marks the end of the save. The routes are the same
    // before and after a failed save, so waiting on them alone would pass too early.
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'noConnection3', message: 'tournamentInfo14', color: colors.red }]));
    await waitForRoutes(['BottomNavBar', 'ProfileSettings']);
    expect(field('Pubg id').props.value).toBe('5999');
    expect(find(SettingsController).isLoading).toBe(false);
  });

  it('without a picture shows the add circle; the chosen picture shows and goes out at once, and the page stays', async () => {
    await openSettings('null');
    expect(screen.queryByTestId('profile-picture')).toBeNull();
    jest.mocked(pickImage).mockResolvedValueOnce(picked('me.jpg'));
    await fireEvent.changeText(field('Pubg ady'), 'Suratly');
    // Planned before the picture button is pressed, because choosing a picture sends the save by
    // itself, without the agree button.
    await ok(SHORT);
    await fireEvent.press(screen.getByTestId('profile-picture-button'));
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'copySucces', message: 'changedData', color: colors.green }]));
    expect(askPhotoPermissions).toHaveBeenCalled();
    expect(pickImage).toHaveBeenCalledWith(0.5);
    expect(screen.getByTestId('chosen-picture')).toBeTruthy();
    // The name typed before the pick goes out with the picture, so the upload carries the current
    // texts and not those of the fetched record.
    expect(rows(bodies()[0].body)).toEqual([
      ['pubg_username', 'Suratly'],
      ['pubg_id', '5123456789'],
      ['bg_image', { file: 'me.jpg', type: 'image/jpeg' }],
    ]);
    await waitForRoutes(['BottomNavBar', 'ProfileSettings']);
    // Every later save sends the picture again.
    await ok(SHORT);
    await agree();
    // The first save is already recorded, so the wait is for a count of two, not for any request
    // at all.
    await waitFor(() => expect(bodies()).toHaveLength(2));
    expect(rows(bodies()[1].body).map(([k]) => k)).toEqual(['pubg_username', 'pubg_id', 'bg_image']);
    // No content type is set by hand: for a form body `fetch` writes that header itself, with the
    // boundary the server needs to split the parts.
    expect(requests.sent.filter((r) => r.path === SHORT).map((r) => Object.keys(r.headers))).toEqual([['Authorization'], ['Authorization']]);
  });

  it('with a picture of its own, asks for no permission and picking nothing sends nothing', async () => {
    await openSettings('/media/users/user-1.png');
    // Null stands for a picker closed without a choice.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByTestId('profile-picture-button'));
    await waitFor(() => expect(pickImage).toHaveBeenCalledTimes(1));
    // Gives a request started by mistake time to be recorded; without it the empty list below
    // could pass before the request appears.
    await settleRequests();
    expect(askPhotoPermissions).not.toHaveBeenCalled();
    expect(bodies()).toEqual([]);
  });

  it('shows the fault of the gallery', async () => {
    await openSettings();
    jest.mocked(pickImage).mockRejectedValueOnce(new Error('no photos'));
    await fireEvent.press(screen.getByTestId('profile-picture-button'));
    // The text of the picker's error is shown as it is, unlike a failed save, which shows a fixed
    // message key.
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'noConnection3', message: 'no photos', color: colors.red }]));
  });
});

describe('the profile editor', () => {
  const seller: GetMeFields = {
    pubg_username: 'ZorvanDemo',
    pubg_id: 'ZD-51234',
    first_name: 'Döwlet',
    last_name: 'Annaýew',
    price: '450',
    bio: 'PUBG Mobile oýunçysy.',
    location: 3,
    vip: true,
    for_sale: true,
    image: '/media/users/user-1.png',
    bg_image: 'null',
    phone: '65000000',
  };
  // The text parts in the order they are sent. A missing email becomes an empty text and true
  // becomes '1'. An override replaces the value where its key stands, so `texts({ location: '0'
  // })` still has the location seventh.
  const texts = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      pubg_username: 'ZorvanDemo',
      pubg_id: 'ZD-51234',
      first_name: 'Döwlet',
      last_name: 'Annaýew',
      email: '',
      bio: 'PUBG Mobile oýunçysy.',
      location: '3',
      pubg_type: '0',
      for_sale: '1',
      vip: '1',
      edit: '1',
      price: '450',
      ...over,
    });
  const file = (name: string) => ({ file: name, type: 'image/jpeg' });

  async function openEditor(record: GetMeFields = seller) {
    await openOver('EditWorkProfile', { record });
    await waitFor(() => expect(screen.getByLabelText('Pubg ady').props.value).toBe(record.pubg_username ?? ''));
  }

  it('fills every field from the record and names its city', async () => {
    await openEditor();
    expect(screen.getByLabelText('Pubg id').props.value).toBe('ZD-51234');
    expect(screen.getByLabelText('Adyňyzy giriziň').props.value).toBe('Döwlet');
    expect(screen.getByLabelText('Familýaňyzy giriziň').props.value).toBe('Annaýew');
    expect(screen.getByLabelText('Bahasy').props.value).toBe('450');
    expect(screen.getByLabelText('Düşündiriş').props.value).toBe('PUBG Mobile oýunçysy.');
    // The record holds only the city's id, 3, and its name has to be looked up, so it may appear
    // later than the other fields.
    await waitFor(() => expect(screen.getByTestId('edit-city-name')).toHaveTextContent('Balkan'));
  });

  // Each row gives a name, the record, the pictures to choose and the exact parts expected. A
  // picture that was not chosen goes as text before any file, so with only a profile picture
  // chosen, 'bg_image' comes ahead of 'image'.
  it.each<[string, GetMeFields, string[], [string, unknown][]]>([
    ['no picture chosen: both paths as text', seller, [], [...texts(), ['image', '/media/users/user-1.png'], ['bg_image', 'null']]],
    ['a profile picture: its file, and no "image" text', seller, ['image'], [...texts(), ['bg_image', 'null'], ['image', file('p.jpg')]]],
    ['a background picture: its file last', seller, ['bg'], [...texts(), ['image', '/media/users/user-1.png'], ['bg_image', file('b.jpg')]]],
    ['both pictures: "image" before "bg_image"', seller, ['image', 'bg'], [...texts(), ['image', file('p.jpg')], ['bg_image', file('b.jpg')]]],
    [
      'a plain seller without a city or pictures',
      { ...seller, location: undefined, vip: false, image: undefined, bg_image: undefined },
      [],
      [...texts({ location: '0', vip: '0' }), ['image', 'null'], ['bg_image', 'null']],
    ],
  ])('saves %s', async (_name, record, chosen, expected) => {
    await openEditor(record);
    if (chosen.includes('image')) {
      jest.mocked(pickImage).mockResolvedValueOnce(picked('p.jpg'));
      await fireEvent.press(screen.getByTestId('edit-image'));
      // The chosen picture must be on the page before the test goes on, or the save could be built
      // without it.
      await screen.findByTestId('chosen-image');
    }
    if (chosen.includes('bg')) {
      jest.mocked(pickImage).mockResolvedValueOnce(picked('b.jpg'));
      await fireEvent.press(screen.getByTestId('edit-bg-image'));
      await screen.findByTestId('chosen-bg-image');
    }
    await ok(UPDATE);
    await agree();
    await waitForRoutes(['BottomNavBar']);
    expect(snackbars()).toEqual([{ title: 'agree', message: 'changedData', color: colors.green }]);
    expect(rows(bodies()[0].body)).toEqual(expected);
    expect(Object.keys(requests.sent.find((r) => r.path === UPDATE)!.headers)).toEqual(['Authorization']);
  });

  it('asks for the permissions before the first profile picture, and picks at full quality', async () => {
    await openEditor({ ...seller, image: undefined });
    jest.mocked(pickImage).mockResolvedValueOnce(picked('p.jpg'));
    await fireEvent.press(screen.getByTestId('edit-image'));
    await screen.findByTestId('chosen-image');
    expect(askPhotoPermissions).toHaveBeenCalled();
    expect(pickImage).toHaveBeenCalledWith(1);
  });

  it('sends the city picked in its dialog, with the edited texts', async () => {
    await openEditor();
    await fireEvent.changeText(screen.getByLabelText('Bahasy'), '500');
    await fireEvent.press(screen.getByTestId('edit-city'));
    await fireEvent.press(await screen.findByText('Mary'));
    await waitForRoutes(['BottomNavBar', 'EditWorkProfile']);
    expect(screen.getByTestId('edit-city-name')).toHaveTextContent('Mary');
    await ok(UPDATE);
    await agree();
    await waitForRoutes(['BottomNavBar']);
    const sent = Object.fromEntries(rows(bodies()[0].body));
    // The id is looked up by name instead of written down, so the test does not depend on how the
    // backend numbers its cities.
    expect(sent.location).toBe(String((await cityId('Mary')) ?? ''));
    expect(sent.price).toBe('500');
  });

  it.each([
    ['answered 500', { status: 500 }],
    ['never answered', { drop: true }],
  ])('a save %s keeps the page, its texts and pictures, and ends the busy flag', async (_name, how) => {
    await openEditor();
    await fireEvent.changeText(screen.getByLabelText('Adyňyzy giriziň'), 'Täze');
    jest.mocked(pickImage).mockResolvedValueOnce(picked('b.jpg'));
    await fireEvent.press(screen.getByTestId('edit-bg-image'));
    await screen.findByTestId('chosen-bg-image');
    await planned(UPDATE, how);
    await agree();
    // Once the message shows, the save has ended, so the checks below see what the failure left
    // behind and not a save still under way.
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'noConnection3', message: 'tournamentInfo14', color: colors.red }]));
    expect(screen.getByLabelText('Adyňyzy giriziň').props.value).toBe('Täze');
    expect(screen.getByTestId('chosen-bg-image')).toBeTruthy();
    expect(find(SettingsController).isLoading).toBe(false);
    await waitForRoutes(['BottomNavBar', 'EditWorkProfile']);
  });

  it('goes on to the video upload page', async () => {
    await openEditor();
    await fireEvent.press(screen.getByTestId('open-video-upload'));
    await waitForRoutes(['BottomNavBar', 'EditWorkProfile', 'VideoUploadPage']);
  });
});

/**
 * Asks the backend directly, outside the app. A name that is not in the list gives undefined.
 */
async function cityId(name: string): Promise<number | undefined> {
  const res = await fetch(`${backend.url}/api/accounts/locations/`);
  return ((await res.json()) as { id: number; name_tm: string }[]).find((c) => c.name_tm === name)?.id;
}
