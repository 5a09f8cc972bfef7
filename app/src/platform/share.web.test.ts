// The browser's share layer: the share sheet where there is one, the clipboard where there is not.
import * as Clipboard from 'expo-clipboard';
import { shareLink } from './share.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
const copy = Clipboard.setStringAsync as jest.Mock;
const URL = 'https://zorvan.tm/';

/**
 * shareLink tells a dismissal from a refusal by the error's name, and checks instanceof first, so
 * this has to be a real Error with its name replaced.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('shareLink on the web', () => {
  const nav = globalThis.navigator as { share?: unknown };
  const original = nav.share;
  // mockClear drops the recorded calls but keeps the resolving implementation for the next case.
  afterEach(() => {
    nav.share = original;
    copy.mockClear();
  });

  type Sheet = (() => Promise<void>) | undefined;
  // Each row holds the case name, the stubbed sheet, the expected outcome and whether the address
  // must reach the clipboard.
  const cases: [string, Sheet, string, boolean][] = [
    ['no share sheet', undefined, 'copied', true],
    ['the sheet takes it', async () => undefined, 'shared', false],
    ['the user dismisses the sheet', () => Promise.reject(failure('AbortError')), 'none', false],
    ['the browser refuses the sheet', () => Promise.reject(failure('NotAllowedError')), 'copied', true],
  ];
  it.each(cases)('%s', async (_, share, outcome, copied) => {
    nav.share = share === undefined ? undefined : jest.fn(share);
    await expect(shareLink(URL, 'Zorvan')).resolves.toBe(outcome);
    if (share) expect(nav.share).toHaveBeenCalledWith({ url: URL, title: 'Zorvan' });
    if (copied) expect(copy).toHaveBeenCalledWith(URL);
    else expect(copy).not.toHaveBeenCalled();
  });

  it('gives nothing when the clipboard cannot take the address either', async () => {
    nav.share = undefined;
    // The rejection holds for one call only, after which the mock resolves again.
    copy.mockRejectedValueOnce(new Error('denied'));
    await expect(shareLink(URL, 'Zorvan')).resolves.toBe('none');
  });
});
