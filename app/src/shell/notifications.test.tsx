/*
 * Checks the notification list at two levels against the test backend: the model's reading of the
 * reply, then the page as the user sees it. A case that needs a special reply awaits plan() before
 * it calls the model or opens the page; without one the backend gives its usual three
 * announcements. The page cases tell apart a list, the "no picture" box and the error placeholder
 * with its retry.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { renderStack } from '../../test/stack';
import { NotifcationModel } from './NotifcationModel';
import { NotificationPage } from './NotificationPage';

const PATH = '/api/notifications/';
const { backend, requests } = withBackend();

beforeEach(() => freshApp());

/**
 * The failure's fields are spread beside the path, so one helper can set a status, a body, a delay
 * or a dropped connection for the next request to PATH.
 */
const plan = (failure: object) => backend.control('fail-next', { path: PATH, ...failure });
const open = () => renderStack('NotificationPage', undefined, { NotificationPage });
/**
 * Reads the accessible names in tree order, so comparing the array checks the order of the rows
 * too.
 */
const titles = () => screen.getAllByTestId(/^notification-title-/).map((row) => row.props.accessibilityLabel);

describe('NotifcationModel.getNotifcations', () => {
  it('keeps the title and the text of each entry, in the server order, nulls as nulls', async () => {
    await plan({
      body: JSON.stringify([
        { id: 9, created_date: '2026-12-20T10:00:00Z', title: 'Bir', description: 'Ilki', url: null },
        { title: null, description: null },
        {},
      ]),
    });
    const list = await NotifcationModel.getNotifcations();
    // An absent field comes out like an explicit null: {} gives the same [null, null] as the entry
    // before it.
    expect(list.map((n) => [n.title, n.description])).toEqual([['Bir', 'Ilki'], [null, null], [null, null]]);
  });

  // The first two bodies are valid JSON of the wrong shape and the third does not parse; each must
  // reject rather than pass for an empty list.
  it.each([
    ['an object instead of a list', { body: '{"results": []}' }],
    ['a title that is a number', { body: '[{"title": 5}]' }],
    ['broken JSON', { malformed: true }],
  ])('fails for %s', async (_name, failure) => {
    await plan(failure);
    await expect(NotifcationModel.getNotifcations()).rejects.toThrow();
  });
});

describe('NotificationPage', () => {
  it('lists the announcements, each opening to its full text, with the legacy headers and no token', async () => {
    await open();
    await screen.findByTestId('notification-list');
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Bildirişler');
    expect(titles()).toEqual(['UC arzanladyşy', 'Täze squad ýaryşy', 'Zorvan-a hoş geldiňiz!']);
    expect(screen.queryByTestId('notification-description-1')).toBeNull();
    await fireEvent.press(screen.getByTestId('notification-title-1'));
    expect(screen.getByTestId('notification-description-1')).toHaveTextContent(/^Squad Erangel çempionatyna ýazylyş açyldy/);
    await fireEvent.press(screen.getByTestId('notification-title-1'));
    expect(screen.queryByTestId('notification-description-1')).toBeNull();
    // Opening and closing an entry must ask for nothing more, hence one request. The header check
    // compares the whole set, so an added token would fail it.
    const sent = requests.sent.filter((r) => r.path === PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', Charset: 'utf-8' });
  });

  it('shows a missing title or text as an empty line, never "null"', async () => {
    await plan({ body: JSON.stringify([{ title: null, description: 'Diňe tekst' }, { title: 'Diňe at' }]) });
    await open();
    await screen.findByTestId('notification-list');
    // The entry without a title keeps its row, so the second entry still has index 1 below.
    expect(titles()).toEqual(['', 'Diňe at']);
    await fireEvent.press(screen.getByTestId('notification-title-0'));
    await fireEvent.press(screen.getByTestId('notification-title-1'));
    expect(screen.getByTestId('notification-description-0')).toHaveTextContent('Diňe tekst');
    expect(screen.getByTestId('notification-description-1')).toHaveTextContent('');
    expect(screen.queryByText('null')).toBeNull();
  });

  it.each([
    ['a 500', { status: 500 }],
    ['an empty list', { body: '[]' }],
  ])('shows the dark "no picture" box for %s, not the error placeholder', async (_name, failure) => {
    await plan(failure);
    await open();
    await screen.findByTestId('no-banner-image');
    expect(screen.getByText('Surat ýüklenmedi täzeden synanşyň')).toBeTruthy();
    expect(screen.queryByTestId('error-data')).toBeNull();
  });

  it('shows the error placeholder when the server cannot be reached, and the list after a retry', async () => {
    // The drop is spent on the first request, so the retry reaches the usual three entries.
    await plan({ drop: true });
    await open();
    await screen.findByTestId('error-data');
    expect(screen.getByText('Maglumatlar ýüklenmedi täzeden synanşyň !')).toBeTruthy();
    await fireEvent.press(screen.getByText('Täzeden synanş'));
    await screen.findByTestId('notification-list');
    expect(titles()).toHaveLength(3);
  });

  it('shows the spinner while the list is on its way', async () => {
    // Holds the reply back while the spinner is looked for, yet ends within waitFor's default
    // limit of one second.
    await plan({ delayMs: 400 });
    await open();
    expect(screen.getByTestId('spin-kit')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('notification-list')).toBeTruthy());
  });
});
