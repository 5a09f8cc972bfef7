/*
 * Tests the video upload page against a test backend, from choosing a video through the checks and
 * the upload to the counter and the way out. The gallery, the file reader and the player are
 * replaced by mocks, while the requests go through the app's own code and are recorded for
 * inspection. Each test queues the backend's next answers first, then opens the page, chooses
 * through the mocked picker and presses the buttons. The length and size checks are also tested
 * directly, without the page.
 */
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { settleRequests } from '../../test/requests';
import { signInAs } from '../../test/session';
import { clearSnackbars, renderStack, snackbars, stackRoutes, waitForRoutes } from '../../test/stack';
import { pickVideo } from '../platform/mediaPicker';
import { SettingsController } from '../shell/SettingsController';
import { find } from '../shell/registry';
import { colors } from '../shell/theme';
import { checkVideo } from './videoChecks';
import { VideoUploadPage } from './VideoUploadPage';

// Jest lifts these mock calls above the imports, so the page already gets the mocked picker when
// it is loaded.
jest.mock('../platform/mediaPicker', () => ({ pickVideo: jest.fn(), pickImage: jest.fn(), askPhotoPermissions: jest.fn() }));
// Devices stream the file from its address; here the bytes come from the disk.
jest.mock('../platform/uploadPart', () => ({
  // The factory may not use the file's imports because it is lifted above them, hence
  // requireActual. Reading through a file URL ignores a query, so addresses ending in ?first or ?2
  // all give the bytes of the same picture.
  filePart: async (uri: string) => new Blob([jest.requireActual('node:fs').readFileSync(new URL(uri))], { type: 'image/jpeg' }),
}));
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  // The status is ready from the start, so a chosen video shows its preview without any event. The
  // listener still needs a remove function, which is called when the preview unmounts.
  const player = { status: 'readyToPlay', pause: () => undefined, addListener: () => ({ remove: () => undefined }) };
  return { useVideoPlayer: () => player, VideoView: () => <View testID="video-view" /> };
});

const MB = 1024 * 1024;
const UPLOAD = '/api/accounts/upload-video/';
const FILE = `file://${path.resolve(__dirname, '../../assets/image/3.png')}`;
/**
 * By default 42 seconds and 4 MB, which pass both checks. The size is only what the picker claims;
 * the bytes sent are those of the picture, so the two differ.
 */
const video = (extra: object = {}) => ({ uri: FILE, name: 'clip.mp4', size: 4 * MB, durationSeconds: 42, ...extra });

const { backend, requests } = withBackend();
/**
 * Requests without a form, such as the one for the constants, are left out, so the first entry is
 * the first upload.
 */
const forms = () => requests.sent.map((r) => r.body).filter((b): b is FormData => b instanceof FormData);

// The reset also drops answers queued but not used and the call count, so the counts of picker
// calls belong to one test alone.
beforeEach(async () => {
  freshApp();
  clearSnackbars();
  jest.mocked(pickVideo).mockReset();
  await signInAs(backend, '65000000');
});

/**
 * Despite its name, fail-next also serves to queue a good answer: here the constants with the
 * wanted limit. It must be queued before the page is rendered, since the page asks for them on
 * mounting.
 */
const limit = (n: number | null) =>
  backend.control('fail-next', { path: '/api/about/consts/', body: JSON.stringify({ text_one: '', text_three: '', video_limit: n }) });
const counter = () => screen.getByTestId('video-counter');

/**
 * Waits for the limit to show, because until the constants arrive it is 0 and a press on the area
 * would not open the picker.
 */
async function open(videoLimit: number | null = 3) {
  await limit(videoLimit);
  await renderStack('VideoUploadPage', undefined, { VideoUploadPage });
  await waitFor(() => expect(counter()).toHaveTextContent(`0/${videoLimit ?? 0}`));
}

/**
 * Presses whichever control opens the gallery at the moment: the clear icon over a preview,
 * otherwise the plus area. Passing null plays a user who leaves the gallery without picking.
 */
async function choose(v: object | null) {
  jest.mocked(pickVideo).mockResolvedValueOnce(v as never);
  await fireEvent.press(screen.getByTestId(screen.queryByTestId('video-clear') ? 'video-clear' : 'video-area'));
}

describe('the video checks', () => {
  // Both limits are tried from each side. Length counts in whole seconds, so 60.9 passes as 60 and
  // 61 does not; size is allowed up to 31,457,280 bytes inclusive. The third row breaks both
  // limits and fixes which one is reported.
  it.each([
    ['60.9 s (60 whole seconds)', 'ok', 60.9, 1],
    ['exactly 61 s', 'tooLong', 61, 1],
    ['61.2 s and too large: the length is told first', 'tooLong', 61.2, 100 * MB],
    ['exactly 30 MB', 'ok', 20, 30 * MB],
    ['a byte over 30 MB', 'tooLarge', 20, 30 * MB + 1],
    ['an empty file', 'ok', 0, 0],
  ])('%s: %s', (_name, result, seconds, bytes) => {
    expect(checkVideo(seconds, bytes)).toBe(result);
  });
});

describe('the video upload page', () => {
  it('takes a video, uploads it as "video" named after the file and typed image/jpeg, and counts it', async () => {
    await open();
    await choose(video());
    expect(await screen.findByTestId('video-preview')).toBeTruthy();
    await backend.control('fail-next', { path: UPLOAD, status: 200, body: '{}' });
    await fireEvent.press(screen.getByTestId('agree-button'));
    await waitFor(() => expect(counter()).toHaveTextContent('1/3'));
    expect(snackbars()).toEqual([{ title: 'done', message: 'done1', color: colors.green }]);
    expect(screen.queryByTestId('video-preview')).toBeNull();
    expect(screen.getByTestId('video-area')).toBeTruthy();
    // Files are reduced to plain objects so that toEqual compares their name and type. Comparing
    // the whole list also proves that the form has no other part.
    const parts = [...forms()[0].entries()].map(([k, v]) => [k, v instanceof File ? { name: v.name, type: v.type, size: v.size } : v]);
    expect(parts).toEqual([['video', { name: 'clip.mp4', type: 'image/jpeg', size: expect.any(Number) }]]);
    const sent = requests.sent.find((r) => r.path === UPLOAD)!;
    expect(sent.method).toBe('POST');
    // An exact list of names, so a content type set by hand would fail the test.
    expect(Object.keys(sent.headers)).toEqual(['Authorization']);
    expect(sent.headers.Authorization).toMatch(/^Bearer \S+$/);
  });

  it.each([
    ['longer than a minute', video({ durationSeconds: 61 }), 'video_upload_subtitle_error', colors.red],
    ['larger than the limit', video({ size: 31 * MB }), 'video_size_error', colors.orange],
  ])('refuses a video %s and keeps the one chosen before', async (_name, v, message, color) => {
    await open();
    // A different address from the refused video's, though both read the same file.
    await choose(video({ uri: `${FILE}?first` }));
    await screen.findByTestId('video-preview');
    await choose(v);
    expect(snackbars()).toEqual([{ title: 'noConnection3', message, color }]);
    expect(screen.getByTestId('video-preview')).toBeTruthy();
  });

  it('shows the fault of the gallery, and nothing happens when nothing is picked', async () => {
    await open();
    // Set up by hand, since the choose helper can only make the picker succeed.
    jest.mocked(pickVideo).mockRejectedValueOnce(new Error('no access to the photos'));
    await fireEvent.press(screen.getByTestId('video-area'));
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'noConnection3', message: 'no access to the photos', color: colors.red }]));
    clearSnackbars();
    await choose(null);
    expect(screen.queryByTestId('video-preview')).toBeNull();
    expect(snackbars()).toEqual([]);
  });

  it('up to the limit: 3/3, the area no longer opens the gallery, and the button leads to the entry screen', async () => {
    await open(3);
    // One answer for each of the three uploads; they are used up by the loop.
    await backend.control('fail-next', { path: UPLOAD, status: 200, body: '{}', times: 3 });
    for (let n = 1; n <= 3; n++) {
      await choose(video({ uri: `${FILE}?${n}` }));
      await screen.findByTestId('video-preview');
      await fireEvent.press(screen.getByTestId('agree-button'));
      await waitFor(() => expect(counter()).toHaveTextContent(`${n}/3`));
    }
    clearSnackbars();
    // With 3 of 3 uploaded the press returns before the picker is called, so the count of calls
    // stays at the three from the loop.
    await fireEvent.press(screen.getByTestId('video-area'));
    expect(pickVideo).toHaveBeenCalledTimes(3);
    await fireEvent.press(screen.getByTestId('agree-button'));
    await waitForRoutes(['ConnectionCheck']);
    expect(snackbars()).toEqual([{ title: 'allUploadMax', message: 'allUpload', color: colors.red }]);
    expect(requests.paths().filter((p) => p === UPLOAD)).toHaveLength(3);
  });

  it('without the constants nothing can be chosen and the button leads to the entry screen', async () => {
    await backend.control('fail-next', { path: '/api/about/consts/', status: 500 });
    await renderStack('VideoUploadPage', undefined, { VideoUploadPage });
    // The counter reads 0/0 before the answer as well as after it, so waiting for that text would
    // prove nothing; the requests themselves have to finish.
    await settleRequests();
    expect(counter()).toHaveTextContent('0/0');
    await fireEvent.press(screen.getByTestId('video-area'));
    expect(pickVideo).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('agree-button'));
    await waitForRoutes(['ConnectionCheck']);
  });

  it('a second press during an upload says to wait and sends nothing', async () => {
    await open();
    await choose(video());
    await screen.findByTestId('video-preview');
    // The delay keeps the first upload running while the second press arrives.
    await backend.control('fail-next', { path: UPLOAD, status: 200, body: '{}', delayMs: 300 });
    await fireEvent.press(screen.getByTestId('agree-button'));
    await fireEvent.press(screen.getByTestId('agree-button'));
    // Only the first message is compared, because the success message of the first upload follows
    // later.
    expect(snackbars()[0]).toEqual({ title: 'videoUploading', message: 'videoUploading1', color: colors.red });
    await waitFor(() => expect(counter()).toHaveTextContent('1/3'));
    expect(requests.paths().filter((p) => p === UPLOAD)).toHaveLength(1);
  });

  // One case gets an answer with a bad status and the other none at all; the user must see the
  // same message and state after both.
  it.each([
    ['refused', { status: 500 }],
    ['never answered', { drop: true }],
  ])('an upload that is %s keeps the video for another try and ends the busy flag', async (_name, how) => {
    await open();
    await choose(video());
    await screen.findByTestId('video-preview');
    await backend.control('fail-next', { path: UPLOAD, ...how });
    await fireEvent.press(screen.getByTestId('agree-button'));
    await waitFor(() => expect(snackbars()).toEqual([{ title: 'noConnection3', message: 'tournamentInfo14', color: colors.red }]));
    expect(find(SettingsController).isLoading).toBe(false);
    expect(screen.queryByTestId('agree-spinner')).toBeNull();
    expect(counter()).toHaveTextContent('0/3');
    expect(screen.getByTestId('video-preview')).toBeTruthy();
    // The retry presses the button without choosing again, which works only if the page kept the
    // video.
    await backend.control('fail-next', { path: UPLOAD, status: 200, body: '{}' });
    await fireEvent.press(screen.getByTestId('agree-button'));
    await waitFor(() => expect(counter()).toHaveTextContent('1/3'));
  });

  it('"pass" leaves for the entry screen with nothing else on the stack', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('video-pass'));
    await waitForRoutes(['ConnectionCheck']);
    // The upload page must be gone from the stack, so going back cannot return to it.
    expect(stackRoutes()).toEqual(['ConnectionCheck']);
    await act(async () => undefined);
  });
});
