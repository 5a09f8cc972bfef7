import { fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useState } from 'react';
import { Pressable } from 'react-native';
import { ErrorPlaceholder } from './ErrorPlaceholder';
import { lazyScreen } from './lazyScreen';
import { Text } from './Text';

// A failed fetch is reported by React to the console; that report is not what is tested here.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a screen fetched when it is first drawn', () => {
  it('draws the screen with its props once its file is there; later screens of the file draw at once', async () => {
    const load = jest.fn(async () => ({ Page: ({ title }: { title: string }) => <Text>{title}</Text> }));
    const Page = lazyScreen(load, 'Page');
    const Other = lazyScreen(load, 'Page');
    const { rerender } = await render(
      <Suspense fallback={<Text>waiting</Text>}>
        <Page title="first" />
      </Suspense>,
    );
    expect(await screen.findByText('first')).toBeTruthy();
    await rerender(
      <Suspense fallback={<Text>waiting</Text>}>
        <Page title="again" />
        <Other title="other" />
      </Suspense>,
    );
    // No waiting state in between: the file is there.
    expect(screen.getByText('again')).toBeTruthy();
    expect(screen.getByText('other')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('shows the empty surface when the fetch fails, and fetches again on a retry', async () => {
    let online = false;
    const load = jest.fn(async () => {
      if (!online) throw new Error('offline');
      return { Page: () => <Text testID="page">drawn</Text> };
    });
    const Page = lazyScreen(load, 'Page');
    function Host() {
      const [retry, setRetry] = useState(0);
      return (
        <>
          <Pressable testID="retry" onPress={() => setRetry((n) => n + 1)} />
          <ErrorPlaceholder resetKeys={[retry]}>
            <Suspense fallback={null}>
              <Page />
            </Suspense>
          </ErrorPlaceholder>
        </>
      );
    }
    await render(<Host />);
    expect(await screen.findByTestId('error-placeholder')).toBeTruthy();
    online = true;
    await fireEvent.press(screen.getByTestId('retry'));
    expect(await screen.findByText('drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
