/*
 * Runs the same attack payloads through the device sanitizer and the web one, then checks both the
 * cleaned markup and what a live page built from it does. The web side goes through purifyWith
 * with a DOMPurify bound to a jsdom window, so both variants can be tested in one process. A
 * separate case covers a DOMPurify that has no DOM to work in.
 */
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
// The lint resolver picks the .web variant for both names; the test means the two files.
// eslint-disable-next-line import/no-duplicates
import { sanitizeHtml as sanitizeOnDevice } from './sanitizeHtml';
// eslint-disable-next-line import/no-duplicates
import { purifyWith } from './sanitizeHtml.web';

// Each payload tries to set window.ran; a sanitized page loaded with scripts enabled and
// given time for its events must leave it unset.
const attacks: [string, string][] = [
  ['a script element', '<p>Salam</p><script>window.ran = 1</script>'],
  ['an event handler on a picture that fails', '<img src="x:" onerror="window.ran = 2">'],
  ['an onload handler', '<svg onload="window.ran = 3"></svg><body onload="window.ran = 4">'],
  ['a javascript: link', '<a id="l" href="javascript:window.ran=5">tap</a>'],
  ['a script split by markup', '<scr<script>ipt>window.ran = 6</scr</script>ipt>'],
  ['a frame with script inside', '<iframe srcdoc="<script>parent.ran = 7</script>"></iframe>'],
  ['an object with a script address', '<object data="javascript:window.ran=8"></object>'],
  ['script in an unclosed attribute', '<img src=x onerror=window.ran=9 //'],
  ['a style that ends the element', '<style></style><script>window.ran = 10</script>'],
  ['a meta refresh to script', '<meta http-equiv="refresh" content="0;url=javascript:window.ran=11">'],
];

/**
 * Resolves to true when loading or clicking the markup set window.ran, whichever number it was
 * given.
 */
async function runs(html: string): Promise<boolean> {
  const dom = new JSDOM(`<!doctype html><html><body>${html}</body></html>`, {
    runScripts: 'dangerously',
    resources: 'usable',
    pretendToBeVisual: true,
  });
  const win = dom.window as unknown as { ran?: number };
  // Only the javascript: link payload carries the id "l"; without such an element the click is
  // skipped.
  dom.window.document.getElementById('l')?.dispatchEvent(new dom.window.MouseEvent('click'));
  // Load and error events fire after the constructor returns, so the flag is read only after this
  // wait, and before the window closes.
  await new Promise((r) => setTimeout(r, 50));
  const ran = win.ran !== undefined;
  dom.window.close();
  return ran;
}

const purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
const sanitizers: [string, (html: string) => string][] = [
  ['on devices', sanitizeOnDevice],
  ['on the web', (html) => purifyWith(purifier, html)],
];

describe.each(sanitizers)('server HTML %s', (_where, sanitize) => {
  // Guards against a false pass: if jsdom ran no script at all, the sanitized pages would look
  // harmless too. The numbers are indexes into attacks.
  it.each([0, 2, 3])('the test page itself runs attack %i unsanitized', async (i) => {
    expect(await runs(attacks[i][1])).toBe(true);
  });

  it.each(attacks)('never runs %s', async (_name, html) => {
    const clean = sanitize(html);
    expect(clean).not.toMatch(/<script|onerror|onload|javascript:/i);
    expect(await runs(clean)).toBe(false);
  });

  it('keeps text, formatting and web links', () => {
    const clean = sanitize('<h3>Aksiýa</h3><p><b>Bonus</b> 10% <i>UC</i></p><ul><li>bir</li></ul><a href="https://zorvan.tm/">site</a>');
    for (const piece of ['<h3>Aksiýa</h3>', '<b>Bonus</b>', '<i>UC</i>', '<li>bir</li>', 'href="https://zorvan.tm/"']) {
      expect(clean).toContain(piece);
    }
  });
});

it('without a DOM to parse in, the web sanitizer shows the markup as text', () => {
  const noDom = createDOMPurify(undefined as never);
  expect(noDom.isSupported).toBe(false);
  // Only the angle brackets are escaped here, '<' as code 60 and '>' as 62; the slash stays.
  expect(purifyWith(noDom, '<script>x</script>')).toBe('&#60;script&#62;x&#60;/script&#62;');
});
