/*
 * Runs a three-page or one-page carousel on fake timers and reads its motion from the indexes
 * handed to onPageChanged. An index is reported when a slide crosses the halfway point between two
 * pages, so the waits end after that point and before the next tick.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from '../shell/Text';
import { renderAt } from '../../test/render';
import { LoopCarousel } from './LoopCarousel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function carousel(count: number, onPageChanged: (i: number) => void) {
  await renderAt(
    390,
    <LoopCarousel
      testID="c"
      count={count}
      width={390}
      height={220}
      autoPlayMs={4000}
      slideMs={2000}
      onPageChanged={onPageChanged}
      renderItem={(i) => <Text>{`item ${i}`}</Text>}
    />,
  );
}

const elapse = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('the looping carousel', () => {
  it('starts at the first page, advances every 4 s and comes round again after the last', async () => {
    const changed = jest.fn();
    await carousel(3, changed);
    expect(screen.getByText('item 0')).toBeTruthy();
    await elapse(3900);
    expect(changed).not.toHaveBeenCalled();
    await elapse(2100);
    expect(changed.mock.calls.map((c) => c[0])).toEqual([1]);
    // The ticks at 8 s and 12 s have both finished sliding by 14 s; place 3 wraps to index 0.
    await elapse(8000);
    expect(changed.mock.calls.map((c) => c[0])).toEqual([1, 2, 0]);
  });

  it('loops on a single page', async () => {
    const changed = jest.fn();
    await carousel(1, changed);
    await elapse(13000);
    expect(changed.mock.calls.map((c) => c[0])).toEqual([0, 0, 0]);
  });

  it('does not advance while touched, and goes on after the touch', async () => {
    const changed = jest.fn();
    await carousel(3, changed);
    await fireEvent(screen.getByTestId('c'), 'touchStart');
    await elapse(9000);
    expect(changed).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('c'), 'touchEnd');
    // The interval kept running under the touch: its tick at 12 s is the first to move the strip,
    // and the next, at 16 s, falls after this wait ends at 15 s.
    await elapse(6000);
    expect(changed.mock.calls.map((c) => c[0])).toEqual([1]);
  });
});
