/*
 * Runs the looping carousel on a fake clock and checks the page indexes it reports and the pages
 * it marks as reached, then checks the page arithmetic directly through neededPages. The rendered
 * cases use the same timings, a 4 s interval and a 2 s slide, so untouched advances begin at 4, 8
 * and 12 s and each slide ends 2 s later. Expected values depend on the total time elapsed within
 * a test, not on the last step alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from '../shell/Text';
import { renderAt } from '../../test/render';
import { LoopCarousel, neededPages } from './LoopCarousel';

// Must be in place before the render, so that the carousel's interval and slides are scheduled on
// the fake clock.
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

/**
 * The async act lets state updates set off by the timers settle before the next expectation.
 */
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
    await elapse(8000);
    // By 14 s the third slide has ended at position 3, which wraps to index 0.
    expect(changed.mock.calls.map((c) => c[0])).toEqual([1, 2, 0]);
  });

  it('loops on a single page', async () => {
    const changed = jest.fn();
    await carousel(1, changed);
    await elapse(13000);
    // The position still moves on to 1, 2 and 3, and each wraps to 0. The third slide starts at 12
    // s and is past its half way point by 13 s, so it counts.
    expect(changed.mock.calls.map((c) => c[0])).toEqual([0, 0, 0]);
  });

  it('does not advance while touched, and goes on after the touch', async () => {
    const changed = jest.fn();
    await carousel(3, changed);
    await fireEvent(screen.getByTestId('c'), 'touchStart');
    // The interval keeps ticking under the touch; the ticks at 4 and 8 s are skipped, not queued,
    // so one advance follows at 12 s.
    await elapse(9000);
    expect(changed).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('c'), 'touchEnd');
    await elapse(6000);
    expect(changed.mock.calls.map((c) => c[0])).toEqual([1]);
  });
});

describe('which pages a carousel needs', () => {
  // [position, viewport fraction, pages, about to advance, needed indexes]
  it.each([
    [0, 1, 4, false, [0]],
    [0, 1, 4, true, [0, 1]],
    // A drag of a tenth of a page to the right shows the edge of the last page.
    [-0.1, 1, 4, false, [3, 0]],
    [2.5, 1, 4, false, [2, 3]],
    [3, 1, 4, true, [3, 0]],
    // The section strip: the centred card and the edges of its neighbours, not the fourth card.
    [0, 0.6, 4, false, [3, 0, 1]],
    [0.7, 0.6, 4, false, [0, 1, 2]],
    [0, 0.6, 2, false, [1, 0, 1]],
  ])('at %p with pages of %p of the frame (%p pages, advancing %p): %p', (position, fraction, count, advancing, needed) => {
    // Order and duplicates count: two pages at fraction 0.6 reach places -1 to 1, hence [1, 0, 1].
    expect(neededPages(position, fraction, count, advancing)).toEqual(needed);
  });

  it('leaves the pictures of pages out of sight unasked, asks for the next half an interval before it comes, and keeps those reached', async () => {
    await renderAt(
      390,
      <LoopCarousel
        testID="c"
        count={4}
        width={390}
        height={220}
        autoPlayMs={4000}
        slideMs={2000}
        renderItem={(i, reached) => <Text>{`item ${i} ${reached ? 'reached' : 'waiting'}`}</Text>}
      />,
    );
    // Hidden elements are included because copies outside the exposed block are kept from
    // assistive technology.
    const reached = () =>
      [0, 1, 2, 3].filter((i) => screen.queryAllByText(`item ${i} reached`, { includeHiddenElements: true }).length > 0);
    expect(reached()).toEqual([0]);
    await elapse(2100);
    expect(reached()).toEqual([0, 1]);
    // The first advance ends at 6 s: the second page is centred and the third is next.
    await elapse(4000);
    expect(reached()).toEqual([0, 1, 2]);
    expect(screen.queryAllByText('item 3 waiting', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});
