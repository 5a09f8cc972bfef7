/*
 * Checks the shared notices without a real screen around them: how point texts are formatted, that
 * the app bar amount follows the wallet, that snackbars come in order, and what the placeholders
 * draw. Components are rendered at a width of 390 after a fresh app state, while the formatter and
 * the queue are called directly.
 */
import { act, screen } from '@testing-library/react-native';
import { freshApp, renderAt } from '../../test/render';
import { find } from './registry';
import { ErrorPlaceholder } from './ErrorPlaceholder';
import { formatPoints, NoData, UserAppBarMoney } from './notices';
import { snackbarQueue } from './snackbar';
import { WalletController } from '../shop/WalletController';

beforeEach(() => freshApp());

describe('points label', () => {
  // The text 'null', an empty text and letters must all end as "0.0", so the app bar has a number
  // to show whatever the wallet text is.
  it.each([
    ['25', '25.0'],
    ['7', '7.0'],
    // Every hundredth that is charged shows; nothing is rounded to one decimal.
    ['180.25', '180.25'],
    ['2480.1', '2480.1'],
    ['19.90', '19.9'],
    ['null', '0.0'],
    ['', '0.0'],
    ['abc', '0.0'],
  ])('"%s" shows "%s"', (text, shown) => {
    expect(formatPoints(text)).toBe(shown);
  });

  it('follows the wallet controller', async () => {
    await renderAt(390, <UserAppBarMoney />);
    expect(screen.getByText('0.0')).toBeTruthy();
    // The change runs inside act so that the observer has redrawn before the next query.
    await act(async () => find(WalletController).setUserMoney('150'));
    expect(screen.getByText('150.0')).toBeTruthy();
  });
});

describe('snackbar queue', () => {
  it('lets a snackbar shown while another is visible wait its turn', () => {
    snackbarQueue.show('a', 'first', 'red');
    snackbarQueue.show('', 'second', 'green');
    expect(snackbarQueue.current?.message).toBe('first');
    // The queue is one instance for the whole module, so the test calls done for both items and
    // leaves it empty.
    snackbarQueue.done();
    expect(snackbarQueue.current).toMatchObject({ title: '', message: 'second' });
    snackbarQueue.done();
    expect(snackbarQueue.current).toBeNull();
  });
});

describe('placeholders', () => {
  // i18next returns the key itself when it finds no translation, which is what lets a ready-made
  // sentence through.
  it('translate keys and pass other texts through', async () => {
    await renderAt(390, <NoData text="noOrder" />);
    expect(screen.getByText('Hiç hili sargyt ýok')).toBeTruthy();
    await renderAt(390, <NoData text="Üns beriň!" />);
    expect(screen.getByText('Üns beriň!')).toBeTruthy();
  });

  it('show an empty surface for a part that fails to build', async () => {
    const Broken = () => {
      throw new Error('boom');
    };
    // React logs the errors a boundary catches; the spy keeps that expected noise out of the
    // output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderAt(
      390,
      <ErrorPlaceholder>
        <Broken />
      </ErrorPlaceholder>,
    );
    // Restored before the assertion, so a failing expect cannot leave console.error muted for
    // later tests.
    spy.mockRestore();
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();
  });
});
