import { fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { freshApp, renderAt } from '../../test/render';
import { BottomNavBar } from '../root/BottomNavBar';
import { part } from './ErrorPlaceholder';
import { Text } from './Text';

// The tab pages the shell shows, as stand-ins that fail while told to.
const failing = { wallet: false };
// Jest lifts these mocks above the imports, so the factories require React and View themselves.
jest.mock('../shop/HomePage', () => ({ HomePage: () => require('react').createElement(require('react-native').View, { testID: 'home-page' }) }));
jest.mock('../shop/WalletPage', () => ({
  // The flag is read at each draw, not when the mock is made, so a test can break or mend the page
  // between taps.
  WalletPage: () => {
    if (failing.wallet) throw new Error('the wallet page broke');
    return require('react').createElement(require('react-native').View, { testID: 'wallet-page' });
  },
}));

// A failing part is reported by React to the console; that report is not what is tested here.
beforeEach(() => {
  freshApp();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts console.error back; the module mocks above stay in place.
afterEach(() => jest.restoreAllMocks());

/**
 * The name is the only prop, so the reset keys of a broken card are just ['broken b'].
 */
const Card = part(function Card({ name }: { name: string }) {
  if (name.startsWith('broken')) throw new Error(`card ${name} broke`);
  return <Text testID={`card-${name}`}>{name}</Text>;
});

function Page({ names }: { names: string[] }) {
  return (
    <View>
      <Text testID="app-bar">Zorvan</Text>
      {names.map((n, i) => (
        <Card key={i} name={n} />
      ))}
    </View>
  );
}

describe('a part of a screen that fails to draw', () => {
  it('leaves an empty surface in its own place only, and is drawn again with new data', async () => {
    await renderAt(390, <Page names={['a', 'broken b', 'c']} />);
    expect(screen.getByTestId('app-bar')).toBeTruthy();
    expect(screen.getByTestId('card-a')).toBeTruthy();
    expect(screen.getByTestId('card-c')).toBeTruthy();
    expect(screen.getAllByTestId('error-placeholder')).toHaveLength(1);

    // Drawn again with the same data, it stays empty; with new data (a retry), it is drawn.
    await screen.rerender(<Page names={['a', 'broken b', 'c']} />);
    expect(screen.getAllByTestId('error-placeholder')).toHaveLength(1);
    // The second card's keys go from ['broken b'] to ['b'], so componentDidUpdate clears the
    // failure and the card is drawn.
    await screen.rerender(<Page names={['a', 'b', 'c']} />);
    expect(screen.getByTestId('card-b')).toBeTruthy();
    expect(screen.queryByTestId('error-placeholder')).toBeNull();
  });

  it('in a tab page, keeps the tab bar; another tap on the tab or another visit draws it again', async () => {
    failing.wallet = true;
    await renderAt(390, <BottomNavBar route={{ key: 'shell', name: 'BottomNavBar', params: { reducedMode: false } }} navigation={undefined as never} />);
    await fireEvent.press(screen.getByTestId('tab-3'));
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();
    expect(screen.getByTestId('tab-0')).toBeTruthy();

    // Changing the flag redraws nothing by itself; the tap on the tab already open has to do it.
    failing.wallet = false;
    await fireEvent.press(screen.getByTestId('tab-3'));
    expect(screen.getByTestId('wallet-page')).toBeTruthy();

    // The page on show is healthy at this point, so the failure below also proves that coming back
    // to the tab draws the page again.
    failing.wallet = true;
    await fireEvent.press(screen.getByTestId('tab-0'));
    await fireEvent.press(screen.getByTestId('tab-3'));
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();
    failing.wallet = false;
    await fireEvent.press(screen.getByTestId('tab-0'));
    await fireEvent.press(screen.getByTestId('tab-3'));
    expect(screen.getByTestId('wallet-page')).toBeTruthy();
  });
});
