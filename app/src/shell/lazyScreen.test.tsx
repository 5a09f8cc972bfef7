/*
 * Takes screen files through waiting, ready, failed and retried, with each fetch settled by the
 * test. The state lives in the file object, so the screens and route frames made from one file
 * change together and share its fetch. Creating a file or a lazy screen fetches nothing; the first
 * mounted part that finds the file idle does, so a test must render before it settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { startTransition, useState } from 'react';
import { Pressable } from 'react-native';
import { freshApp } from '../../test/render';
import { lazyScreen, screenFile, ScreenReady } from './lazyScreen';
import { Text } from './Text';

type Module = { Page: (p: { title: string }) => React.JSX.Element };

// A file whose fetch the test settles by hand.
function pendingFile() {
  // Each load overwrites this pair, so after a retry it settles the second fetch and no longer the
  // first.
  let settle: { resolve: (m: Module) => void; reject: (e: Error) => void } | undefined;
  const load = jest.fn(() => new Promise<Module>((resolve, reject) => (settle = { resolve, reject })));
  // Handed out as a function because the pair is unset until load runs: destructuring the value
  // itself would keep undefined.
  return { file: screenFile(load), load, settle: () => settle! };
}
const module: Module = { Page: ({ title }) => <Text>{title}</Text> };

beforeEach(() => freshApp());

describe('screens fetched after the tab shell', () => {
  it('shows the waiting animation until the file is there, then every screen of it at once', async () => {
    const { file, load, settle } = pendingFile();
    const Page = lazyScreen(file, 'Page');
    const { rerender } = await render(<Page title="first" />);
    expect(screen.getByTestId('spin-kit')).toBeTruthy();
    // Inside act, so that the file's listeners have run and the screens are drawn again before the
    // next check.
    await act(async () => settle().resolve(module));
    expect(screen.getByText('first')).toBeTruthy();
    // A separate component over the same file: it finds the state ready on its first draw, so
    // neither the animation nor a second load is expected.
    const Other = lazyScreen(file, 'Page');
    await rerender(
      <>
        <Page title="again" />
        <Other title="other" />
      </>,
    );
    expect(screen.getByText('again')).toBeTruthy();
    expect(screen.getByText('other')).toBeTruthy();
    expect(screen.queryByTestId('spin-kit')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the error placeholder when the fetch fails, and fetches again on its retry', async () => {
    const { file, load, settle } = pendingFile();
    const Page = lazyScreen(file, 'Page');
    await render(<Page title="drawn" />);
    await act(async () => settle().reject(new Error('offline')));
    expect(screen.getByTestId('error-data')).toBeTruthy();
    // The retry is the file's own fetch, which returns early while loading or ready but goes ahead
    // from failed, bringing the animation back.
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('spin-kit')).toBeTruthy();
    await act(async () => settle().resolve(module));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a tab switch made in a transition show at once while the file is on its way', async () => {
    const { file } = pendingFile();
    const Page = lazyScreen(file, 'Page');
    function Tabs() {
      const [index, setIndex] = useState(0);
      return (
        <>
          <Pressable testID="tab" onPress={() => startTransition(() => setIndex(1))} />
          {index === 0 ? <Text>home</Text> : <Page title="wallet" />}
        </>
      );
    }
    await render(<Tabs />);
    // The file is never settled here. The wallet page draws its waiting animation as ordinary
    // content instead of suspending, so the transition can finish and remove the home text.
    await fireEvent.press(screen.getByTestId('tab'));
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByTestId('spin-kit')).toBeTruthy();
  });

  it("holds a route's frame back until its screen's file is there, and not for a screen of the app", async () => {
    const { file, settle } = pendingFile();
    const Page = lazyScreen(file, 'Page');
    await render(
      <>
        <ScreenReady screen={Page} waiting={<Text>waiting</Text>}>
          <Text>frame</Text>
        </ScreenReady>
        <ScreenReady screen={module.Page} waiting={<Text>never</Text>}>
          <Text>eager</Text>
        </ScreenReady>
      </>,
    );
    // Page itself is not drawn in this tree, so it is ScreenReady that starts the fetch.
    expect(screen.getByText('waiting')).toBeTruthy();
    // module.Page was not made by lazyScreen, so no file is recorded for it and its children draw
    // at once.
    expect(screen.getByText('eager')).toBeTruthy();
    expect(screen.queryByText('never')).toBeNull();
    await act(async () => settle().resolve(module));
    expect(screen.getByText('frame')).toBeTruthy();
  });

  it("draws a route's frame when the file cannot be fetched, with the error placeholder inside it", async () => {
    const { file, settle } = pendingFile();
    const Page = lazyScreen(file, 'Page');
    await render(
      <ScreenReady screen={Page} waiting={<Text>waiting</Text>}>
        <Text>frame</Text>
        <Page title="drawn" />
      </ScreenReady>,
    );
    // The failure ends the wait and mounts Page for the first time. It finds the shared state
    // failed, not idle, so it shows the placeholder without starting another fetch.
    await act(async () => settle().reject(new Error('offline')));
    expect(screen.getByText('frame')).toBeTruthy();
    expect(screen.getByTestId('error-data')).toBeTruthy();
    // Its retry holds the frame back again until the file is there.
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => settle().resolve(module));
    expect(screen.getByText('frame')).toBeTruthy();
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
