// The home tab: its requests, the banner carousel, the banner page that shows server HTML
// without ever running its script, and the page's layout on phones and tablets in both
// languages.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { onPhonePage, outDir, repoRoot, useServerAndBrowser } from '../harness.ts';
import { exactText, waitForTabs } from '../app.ts';

const env = useServerAndBrowser();

/**
 * A stored token keeps the sign-in prompt from covering the tabs. Kept as a whole options object,
 * so tests can spread it and add a scale, a language or a size; the tests that need a signed-out
 * user leave it out.
 */
const signedIn = { storage: { AccessToken: 'e2e-home-token' } };
/**
 * Compared with the pathname alone, so a query string on any of these requests does not matter.
 */
const homePaths = ['/api/banners/', '/api/accounts/get-my-account/', '/api/accounts/get-vip-posts/'];

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const homePage = (page: Page) => byTestId(page, 'home-page');

/** The index of the orange dot, or -1 when none is. */
function activeDot(page: Page): Promise<number> {
  // The direct children of the dots box are taken in document order, so the index is the banner's
  // place counted from 0; findIndex gives the -1 when no child carries the active test id.
  return page.evaluate(() => {
    const dots = [...document.querySelectorAll('[data-testid="banner-dots"] > *')];
    return dots.findIndex((d) => d.getAttribute('data-testid') === 'banner-dot-active');
  });
}

/**
 * The tabs come first because the entry screen has to hand over before the carousel can show; the
 * 10 s for the carousel start only after that.
 */
async function waitForCarousel(page: Page): Promise<void> {
  await waitForTabs(page);
  await byTestId(page, 'banner-carousel').waitFor({ state: 'visible', timeout: 10000 });
}

/** Waits for the carousel to bring the banner with this title to the middle, then taps it. */
async function tapBanner(page: Page, title: string): Promise<void> {
  // Only the card in the middle is clicked, since its neighbours are banner cards too. The title
  // is matched whole against the card's aria-label, and 30 s leaves room for nearly two rounds of
  // four banners at four seconds each. The click has to follow at once, before the carousel moves
  // on.
  const current = page.locator(`[data-testid="banner-carousel-current"] [data-testid="banner-card"]`);
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="banner-carousel-current"] [data-testid="banner-card"]')?.getAttribute('aria-label') === t,
    title,
    { timeout: 30000 },
  );
  await current.click();
  await byTestId(page, 'banner-profile').waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * Goes from the iframe element to the document inside it. The wait for its load event matters:
 * without it a caller could read the body before the content is there, and a check that something
 * is absent would pass too early.
 */
async function contentFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('[data-testid="html-view-frame"]').elementHandle({ timeout: 5000 });
  const frame = await handle!.contentFrame();
  assert.ok(frame, 'the content frame');
  await frame.waitForLoadState('load');
  return frame;
}

test('opening the home tab sends each of its requests once', { timeout: 60000 }, async (t) => {
  const sent: string[] = [];
  // The listener is put on before the page loads, so that no early request escapes the count.
  const beforeLoad = async (page: Page) => {
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (homePaths.includes(p)) sent.push(p);
    });
  };
  // Signed out, so that the entry screen does not read the account for the points first.
  await onPhonePage(t.fullName, env.browser, env.server.url, { beforeLoad }, async (page) => {
    await waitForCarousel(page);
    await byTestId(page, 'vip-posts').waitFor({ state: 'visible', timeout: 10000 });
    // Time for a late repeat to turn up; checking as soon as the posts show would miss a second
    // request sent just after.
    await page.waitForTimeout(1500);
    // Sorting copies of both lists leaves the order of the requests free but not their number: a
    // banners request sent twice gives four entries against three and fails, as does a missing
    // one.
    assert.deepEqual([...sent].sort(), [...homePaths].sort());
  });
});

test('the demo banner pictures have the proportions of their box on a phone, so covering it cuts nothing off', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn, async (page) => {
    await waitForCarousel(page);
    // A broken picture also counts as complete, so the natural width is what proves that one
    // really loaded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="banner-card"] img')].some((i) => i.complete && i.naturalWidth > 0), null, { timeout: 10000 });
    const shapes = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="banner-card"]')].flatMap((card) => {
        const img = card.querySelector<HTMLImageElement>('img');
        // A card without a loaded picture adds nothing to the list, as its natural size of 0 by 0
        // would give no proportion to compare.
        if (!img || !img.complete || img.naturalWidth === 0) return [];
        const box = card.getBoundingClientRect();
        return [{ src: img.src, box: box.width / box.height, picture: img.naturalWidth / img.naturalHeight }];
      }),
    );
    // The loop below would pass on an empty list, so at least one measured picture is required
    // first.
    assert.ok(shapes.length > 0, 'a banner picture is shown');
    // The two proportions may differ by less than 2 %: for a box of 2.000, a picture of 1.970
    // passes and one of 1.950 fails.
    for (const s of shapes) assert.ok(Math.abs(s.picture / s.box - 1) < 0.02, `${s.src}: ${s.picture.toFixed(3)} against the box's ${s.box.toFixed(3)}`);
  });
});

test('at 390 px and density 3 the banners and VIP cards ask a WebP variant of their width; the original path still answers the original', { timeout: 60000 }, async (t) => {
  // Keyed by path and query together, so each variant of a picture has its own entry and a
  // repeated reply only overwrites it.
  const pictures = new Map<string, string>();
  const beforeLoad = async (page: Page) => {
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (/^\/media\/(banners|posts|users)\//.test(url.pathname)) pictures.set(url.pathname + url.search, r.headers()['content-type']);
    });
  };
  await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, scale: 3, beforeLoad }, async (page) => {
    await waitForCarousel(page);
    await byTestId(page, 'vip-posts').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="vip-posts"] img')].some((i) => i.complete && i.naturalWidth > 0), null, { timeout: 10000 });
    const asked = [...pictures.keys()];
    // Both kinds must have been asked for, or the loop over the map would prove nothing about the
    // missing one.
    assert.ok(asked.some((u) => u.startsWith('/media/banners/')) && asked.some((u) => u.startsWith('/media/posts/')), asked.join(' '));
    // A phone's full width (374 px) and a card's poster (302 px) at twice their CSS pixels.
    for (const [url, type] of pictures) {
      // Twice 374 is 748, expected as w=800, and twice 302 is 604, expected as w=600, although the
      // density here is 3. User pictures are held to the 600 as well. The closing $ lets no
      // further parameter follow the width.
      assert.match(url, url.startsWith('/media/banners/') ? /\?w=800$/ : /\?w=600$/, url);
      assert.equal(type, 'image/webp', url);
    }
    // The pictures keep their names; a card whose picture waits out of sight is named all the same.
    const banners = await page.locator('[data-testid="banner-card"]').evaluateAll((cards) => cards.map((c) => [c.getAttribute('aria-label'), c.querySelector('img')?.alt]));
    // At least one card must hold a picture with a name; otherwise the next check could pass with
    // no picture on the page.
    assert.ok(banners.some(([, alt]) => alt), JSON.stringify(banners));
    // An undefined alt means that the card has no img yet, which is allowed as long as the card
    // itself has a label. Once there is a picture, its alt must be the same as the label.
    assert.ok(banners.every(([label, alt]) => label && (alt === undefined || alt === label)), JSON.stringify(banners));

    // The request says it accepts WebP and still must get PNG: without a width in the address, the
    // Accept header alone must not change the format.
    const original = await page.request.get(new URL('/media/banners/banner-1.png', env.server.url).href, { headers: { accept: 'image/webp,*/*' } });
    assert.equal(original.headers()['content-type'], 'image/png');
    // Compared byte for byte with the file on disk, so a picture encoded anew as PNG would fail
    // too.
    assert.deepEqual(await original.body(), readFileSync(path.join(repoRoot, 'server', 'media', 'banners', 'banner-1.png')));
  });
});

test('at 390 x 844 the pictures out of sight wait: the last banner, the fourth section card and the VIP cards below the screen until scrolled to', { timeout: 60000 }, async (t) => {
  // Holds pathnames without the query, so a picture counts as asked for whatever its width;
  // repeats stay in the list, which the count of posters below relies on.
  const asked: string[] = [];
  const beforeLoad = async (page: Page) => {
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (/^\/media\/|^\/assets\/.*\.(png|webp)$/.test(url.pathname)) asked.push(url.pathname);
    });
  };
  await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, scale: 3, beforeLoad }, async (page) => {
    await waitForCarousel(page);
    await byTestId(page, 'vip-posts').waitFor({ state: 'visible', timeout: 10000 });
    const current = page.locator('[data-testid="banner-carousel-current"] img');
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="banner-carousel-current"] img');
      return img !== null && img.complete && img.naturalWidth > 0;
    }, null, { timeout: 10000 });
    assert.equal(await current.getAttribute('fetchpriority'), 'high');
    // The seed's last banner sits left of the first; the strip's third section is right of its peeking neighbour.
    const pictured = (selector: string) =>
      page.evaluate((s) => [...document.querySelectorAll(s)].map((c) => c.querySelector('img') !== null), selector);
    // Takes the label of the last card in the document and looks at every card that shares it, so
    // that further copies of the same banner are covered too.
    const lastBanner = await page.locator('[data-testid="banner-card"][aria-label]').evaluateAll((cards) =>
      cards.filter((c) => c.getAttribute('aria-label') === cards[cards.length - 1].getAttribute('aria-label')).map((c) => c.querySelector('img') !== null),
    );
    assert.ok(lastBanner.length > 0 && lastBanner.every((has) => !has), 'the last banner has no picture yet');
    assert.ok(!asked.some((p) => p.startsWith('/media/banners/banner-4.')), asked.join(' '));
    // The set folds repeated cards into one value. Exactly [false] means that the card exists and
    // no copy has a picture; with no such card the set would be empty and the check would fail.
    assert.deepEqual([...new Set(await pictured('[data-testid="section-card-cashHistory"]'))], [false]);
    assert.ok(!asked.some((p) => /\/image\/5[-.]/.test(p)), asked.join(' '));

    const cards = await pictured('[data-testid^="vip-post-"]');
    // The index of the first card without a picture is also the number of cards before it that
    // have one: [true, true, false, false] gives 2. Both 0 (no picture at all) and -1 (no card
    // waiting) fail the next check.
    const below = cards.indexOf(false);
    assert.ok(below > 0, `the first cards have their pictures, those below the screen not: ${JSON.stringify(cards)}`);
    // Past the first card without a picture there may be none with one, so the pictures form an
    // unbroken run from the top.
    assert.ok(cards.slice(below).every((has) => !has), JSON.stringify(cards));
    const posters = asked.filter((p) => p.startsWith('/media/posts/') || p.startsWith('/media/users/'));
    // One request for each card with a picture: a larger number would mean that a hidden card's
    // picture, or the same one twice, was fetched.
    assert.equal(posters.length, below, posters.join(' '));

    // The wheel acts on what lies under the mouse, so the pointer first goes over the page's list,
    // at half the 390 px width.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 1500);
    await page.waitForFunction(
      (n) => [...document.querySelectorAll('[data-testid^="vip-post-"]')].filter((c) => c.querySelector('img')).length > n,
      below,
      { timeout: 10000 },
    );
  });
});

test('the carousel advances every four seconds, the dots follow, and it comes round again', { timeout: 90000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn, async (page) => {
    await waitForCarousel(page);
    // Taken once the wait has returned, so slightly after the carousel really appeared; the check
    // at 3.5 s has less than half a second to spare before the first move.
    const shown = Date.now();
    assert.equal(await activeDot(page), 0);
    await page.waitForTimeout(Math.max(0, shown + 3500 - Date.now()));
    assert.equal(await activeDot(page), 0, 'still the first banner 3.5 s after it showed');
    // Compares elements rather than an index: the active dot must be the second child of the dots
    // box.
    await page.waitForFunction(() => document.querySelector('[data-testid="banner-dot-active"]') === document.querySelectorAll('[data-testid="banner-dots"] > *')[1], null, { timeout: 5000 });
    // Starts at 1 because the wait above has just seen the second dot active.
    const seen = [1];
    // The seed has four banners: after the last the first comes back.
    while (seen.length < 4) {
      const before = seen[seen.length - 1];
      // Waits for any change from the last dot seen, not for an expected one, so a skipped banner
      // ends up in the list and fails the comparison. The 8 s are two full intervals.
      await page.waitForFunction((b) => {
        const dots = [...document.querySelectorAll('[data-testid="banner-dots"] > *')];
        return dots.findIndex((d) => d.getAttribute('data-testid') === 'banner-dot-active') !== b;
      }, before, { timeout: 8000 });
      seen.push(await activeDot(page));
    }
    assert.deepEqual(seen, [1, 2, 3, 0]);
  });
});

test('a swipe moves one banner at a time, either way round', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn, async (page) => {
    await waitForCarousel(page);
    const box = (await byTestId(page, 'banner-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // Touch moves are sent over the DevTools protocol, as Playwright's own touchscreen only taps;
    // this ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      // Eight equal steps, about a frame apart, make a drag rather than a jump: from 340 to 20 the
      // finger moves 40 px at a time, to 300, 260 and so on down to 20.
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] });
        await page.waitForTimeout(16);
      }
      // The protocol wants an empty list of points when the last finger lifts. The half second
      // after it lets the strip settle before the dot is read, and stays well below the four
      // seconds of the automatic move.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
      return activeDot(page);
    };
    // Long swipes still move a single banner; each release counts the four seconds again.
    const seen = [await swipe(340, 20), await swipe(60, 300), await swipe(60, 300), await swipe(300, 60)];
    // A swipe to the left goes forward and one to the right goes back: 0 to 1, back to 0, back
    // past the start to 3, then forward past the end to 0.
    assert.deepEqual(seen, [1, 0, 3, 0]);
    assert.equal(await byTestId(page, 'banner-profile').count(), 0, 'a swipe is no tap');
  });
});

describe('banner content is sanitized and never runs script', { timeout: 90000 }, () => {
  test('the seeded banner with a script shows its text, and the script never runs', async (t) => {
    await onPhonePage(t.fullName, env.browser, env.server.url, signedIn, async (page) => {
      await waitForCarousel(page);
      await tapBanner(page, 'Konkurs: kart al, sowgat gazan');
      assert.ok(await exactText(page, 'Konkurs: kart al, sowgat gazan').isVisible());
      const frame = await contentFrame(page);
      assert.match(await frame.locator('body').innerText(), /Ýeňijiler her aýyň soňunda yglan edilýär/);
      assert.equal(await frame.locator('script').count(), 0);
      assert.equal(await page.evaluate(() => (window as { __zorvanBannerScriptRan?: boolean }).__zorvanBannerScriptRan), undefined);
      assert.notEqual(await page.title(), 'script ran');
      const sandbox = await page.locator('[data-testid="html-view-frame"]').getAttribute('sandbox');
      // A missing attribute must fail as well, because a frame without sandbox has no such
      // restriction at all.
      assert.ok(sandbox !== null && !sandbox.includes('allow-scripts'), `sandbox "${sandbox}"`);
      // Back returns to the home page.
      await byTestId(page, 'banner-back').click();
      await homePage(page).waitFor({ state: 'visible', timeout: 5000 });
    });
  });

  test('handlers, script addresses and frames in the content do nothing', async (t) => {
    // Each way of running script would write its own word to the top window, so a failure tells
    // which one got through. The first paragraph is harmless and must survive, which shows that
    // the content was not simply dropped.
    const content = [
      '<p id="kept">Salam <b>dünýä</b></p>',
      '<img src="/no-such-picture.png" onerror="top.__ran = \'img\'">',
      '<svg onload="top.__ran = \'svg\'"></svg>',
      '<a id="js" href="javascript:top.__ran=\'link\'">bas</a>',
      '<iframe srcdoc="<script>top.__ran = \'frame\'</script>"></iframe>',
      '<script>top.__ran = "script"</script>',
    ].join('');
    const body = JSON.stringify([{ id: 1, url: '', title: 'Hüjüm', image: '/media/banners/banner-1.png', content }]);
    // Set before the page opens, because the home tab asks for the banners as it loads and this
    // reply has to be the one it gets.
    await env.server.control('/__test/fail-next', { path: '/api/banners/', body });
    // Chromium checks a handler attribute against the policy as soon as it is parsed, also in the
    // sanitizer's inert document: blocked there, before the sanitizer removes it.
    const expectedCsp = /inline event handler|script-src-attr blocked inline/;
    await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, expectedCsp }, async (page) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await waitForCarousel(page);
      await tapBanner(page, 'Hüjüm');
      const frame = await contentFrame(page);
      assert.equal(await frame.locator('#kept').innerText(), 'Salam dünýä');
      // The sanitizer may leave the link unclickable or remove it, so a failed click is accepted;
      // what counts is that nothing was written to the top window.
      await frame.locator('#js').click().catch(() => undefined);
      await page.waitForTimeout(500);
      assert.equal(await page.evaluate(() => (window as { __ran?: string }).__ran), undefined);
      const html = await frame.locator('body').innerHTML();
      // Looks at the markup itself, beyond the script not having run: these parts must be gone
      // from the content, not merely blocked by the sandbox or the policy.
      assert.doesNotMatch(html, /onerror|onload|javascript:|<script|<iframe/i);
      assert.deepEqual(errors, []);
    });
  });
});

test('in reduced mode the page ends after the two section cards', { timeout: 60000 }, async (t) => {
  // Exactly three entries shown is what switches the app to reduced mode; it has to be set before
  // the page opens and reads the list.
  await env.server.control('/__test/about-shown', { count: 3 });
  await onPhonePage(t.fullName, env.browser, env.server.url, signedIn, async (page) => {
    await waitForCarousel(page);
    // The set leaves one name per kind of card, so a card drawn more than once in the strip counts
    // once.
    const cards = await page.evaluate(() => [
      ...new Set([...document.querySelectorAll('[data-testid^="section-card-"]')].map((e) => e.getAttribute('data-testid'))),
    ]);
    assert.deepEqual(cards.sort(), ['section-card-cashHistory', 'section-card-notification']);
    assert.equal(await byTestId(page, 'vip-posts').count(), 0);
    // Without this check, posts that were still loading would pass for posts that are not there.
    assert.equal(await byTestId(page, 'vip-waiting').count(), 0);
  });
});

/**
 * The two widths lie on either side of the 800 px at which the checks below switch from the phone
 * layout to the tablet one.
 */
const looks = [
  { lang: 'tr', width: 390, height: 844, sections: 'Bölümler', forSale: 'Satlyk akkauntlar' },
  { lang: 'ru', width: 390, height: 844, sections: 'Разделы', forSale: 'Аккаунты на продажу' },
  { lang: 'tr', width: 820, height: 1180, sections: 'Bölümler', forSale: 'Satlyk akkauntlar' },
  { lang: 'ru', width: 820, height: 1180, sections: 'Разделы', forSale: 'Аккаунты на продажу' },
];

describe('the home page on phones and tablets in both languages', { timeout: 60000 }, () => {
  for (const look of looks) {
    test(`${look.lang} at ${look.width} px`, async (t) => {
      await onPhonePage(t.fullName, env.browser, env.server.url, { ...signedIn, lang: look.lang, width: look.width, height: look.height }, async (page) => {
        await waitForCarousel(page);
        await byTestId(page, 'vip-posts').waitFor({ state: 'visible', timeout: 10000 });
        assert.ok(await exactText(page, look.sections).isVisible());
        assert.ok(await exactText(page, 'Zorvan').isVisible());
        assert.ok((await exactText(page, look.forSale).count()) >= 1);

        // The carousel fills the width: 220 high on phones, 320 on tablets.
        const carousel = (await byTestId(page, 'banner-carousel').boundingBox())!;
        assert.equal(Math.round(carousel.width), look.width);
        assert.equal(Math.round(carousel.height), look.width >= 800 ? 320 : 220);

        // Phones list the posts in one column with their dates; tablets in three columns, without.
        const boxes = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="vip-post-"]')].slice(0, 3).map((e) => {
            const r = e.getBoundingClientRect();
            return { x: Math.round(r.x), y: Math.round(r.y), h: Math.round(r.height) };
          }),
        );
        // Needed before the column checks: a single card would have just one x and one y and so
        // pass for either layout.
        assert.equal(boxes.length, 3);
        if (look.width >= 800) {
          // The same top edge for all three means one row, and the growing x then rules out cards
          // lying on one another; on phones a single shared x means one column.
          assert.equal(new Set(boxes.map((b) => b.y)).size, 1, 'three posts side by side');
          assert.ok(boxes[0].x < boxes[1].x && boxes[1].x < boxes[2].x);
        } else {
          assert.equal(new Set(boxes.map((b) => b.x)).size, 1, 'one column');
          assert.ok(boxes.every((b) => b.h === 170), `cards 170 high: ${JSON.stringify(boxes)}`);
        }
        const dated = await page.locator('[data-testid^="vip-post-"]').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).count();
        // Phones need at least one card with a date like 2024-01-31 in its text, tablets must have
        // none.
        assert.equal(dated > 0, look.width < 800);

        mkdirSync(outDir, { recursive: true });
        // The language and width in the name keep the four looks from overwriting each other's
        // pictures. Nothing here compares them.
        await page.screenshot({ path: path.join(outDir, `home-${look.lang}-${look.width}.png`) });
        await page.mouse.move(look.width / 2, look.height / 2);
        await page.mouse.wheel(0, 700);
        await page.waitForTimeout(500);
        // The page scrolls inside its own list, under the fixed top bar.
        assert.ok((await page.locator('[data-testid="home-list"]').evaluate((el) => el.scrollTop)) > 0, 'the list scrolled');
        assert.ok(await exactText(page, 'Zorvan').isVisible());
        await page.screenshot({ path: path.join(outDir, `home-${look.lang}-${look.width}-posts.png`) });
      });
    });
  }
});

test('signed out, the orders card asks to sign in; the other cards open their pages', { timeout: 60000 }, async (t) => {
  await onPhonePage(t.fullName, env.browser, env.server.url, {}, async (page) => {
    await waitForCarousel(page);
    // The sign-in prompt covers the tabs of a signed-out user: decline it first.
    await exactText(page, 'Ýok').click();
    await page.locator('[data-testid="section-strip-current"] [data-testid="section-card-accountsForSale"]').waitFor({ timeout: 5000 });
    // The next card peeks in at the right edge of the strip.
    const orders = page.locator('[data-testid="section-card-orders"]').filter({ visible: true }).first();
    // Clicks 15 px in from the card's left edge, the part that peeks in. The default click aims at
    // the middle, which lies beyond the screen's edge and would have to be scrolled into view
    // first.
    await orders.click({ position: { x: 15, y: 40 } });
    await exactText(page, 'Akkaunt goşmak üçin ulgama giriň').waitFor({ state: 'visible', timeout: 5000 });
    // The request to sign in appears over the home page; the orders card must not have led away
    // from it.
    assert.ok(await homePage(page).isVisible());
    await page.locator('[data-testid="section-strip-current"] [data-testid="section-card-accountsForSale"]').click();
    await byTestId(page, 'show-all-accounts').waitFor({ state: 'visible', timeout: 5000 });
  });
});
