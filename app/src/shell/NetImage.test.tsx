/*
 * Follows a server picture through its states: loading, loaded, failed, and deferred while out of
 * sight. The load and error events are fired by hand, and the checks look at which children the
 * box has and whether the box is there at all. The faces table runs the same two failure tests
 * over the three ways a caller can say what replaces the picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { freshApp } from '../../test/render';
import { NetImage, type NetImageProps } from './NetImage';
import { Text } from './Text';

beforeEach(() => freshApp());

// Each failure face, whether it keeps the box, and how to find it.
const faces: [string, Partial<NetImageProps>, boolean, () => unknown][] = [
  ['the text', { failText: 'noImage', failColor: '#fff' }, true, () => screen.queryByText('Surat ýok')],
  ['the face drawn in the box', { failed: <Text>face</Text> }, true, () => screen.queryByText('face')],
  ['the stand-in for the box', { fallback: <View testID="stand-in" /> }, false, () => screen.queryByTestId('stand-in')],
];

/**
 * The cast is needed because Partial loosens the union of failure props; each row of faces still
 * supplies one complete variant.
 */
const draw = (uri: string, face: Partial<NetImageProps>) =>
  render(<NetImage {...(face as NetImageProps)} uri={uri} alt="Poster" testID="box" imageTestID="picture" />);

describe('a server picture', () => {
  it.each(faces)('without an address shows %s at once, and no picture', async (_name, face, keepsBox, shown) => {
    // An empty address starts the state at 'failed', so the face is there on the first draw
    // without any error event.
    await draw('', face);
    expect(screen.queryByTestId('picture')).toBeNull();
    expect(shown()).not.toBeNull();
    // Only fallback returns before the box is drawn; the other two faces are drawn inside it.
    expect(screen.queryByTestId('box') !== null).toBe(keepsBox);
  });

  it.each(faces)('that cannot be loaded gives way to %s', async (_name, face, keepsBox, shown) => {
    await draw('https://example.test/a.png', face);
    expect(screen.getByLabelText('Poster')).toBeTruthy();
    // The face must be absent before the error, or finding it afterwards would prove nothing.
    expect(shown()).toBeNull();
    await fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('picture')).toBeNull();
    expect(shown()).not.toBeNull();
    expect(screen.queryByTestId('box') !== null).toBe(keepsBox);
  });

  it('out of sight asks for nothing and runs no waiting face; once in sight, it asks and shows the face', async () => {
    // With an address the state is 'loading' from the start, so deferred alone holds back both the
    // picture and the waiting face.
    const box = (deferred: boolean) => <NetImage uri="https://example.test/a.png" alt="" waiting="spinKit" deferred={deferred} failed={null} testID="box" imageTestID="picture" />;
    const { rerender } = await render(box(true));
    expect(screen.queryByTestId('picture')).toBeNull();
    expect(screen.getByTestId('box').children).toHaveLength(0);
    await rerender(box(false));
    expect(screen.getByTestId('picture')).toBeTruthy();
    // The waiting face is aria-hidden, so the query has to include hidden elements.
    expect(screen.queryByTestId('spin-kit', { includeHiddenElements: true })).not.toBeNull();
  });

  it.each([['animation'], ['spinKit'], ['spinner']] as const)('shows the %s while it loads, and the picture alone once loaded', async (waiting) => {
    await render(<NetImage uri="https://example.test/a.png" alt="" waiting={waiting} failed={null} testID="box" imageTestID="picture" />);
    const box = screen.getByTestId('box');
    // The picture and its waiting face, counted because only the spinKit kind is found by the
    // 'spin-kit' id.
    expect(box.children).toHaveLength(2);
    expect(screen.queryByTestId('spin-kit', { includeHiddenElements: true }) !== null).toBe(waiting === 'spinKit');
    // Loading sets the state to 'done', which removes the waiting face and leaves one child.
    await fireEvent(screen.getByTestId('picture'), 'load', { nativeEvent: {} });
    expect(box.children).toHaveLength(1);
    expect(screen.getByTestId('picture')).toBeTruthy();
  });
});
