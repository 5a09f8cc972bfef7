// The console's people, messages and operators screens driven in the browser: blocking a player (as the
// player API then tells them), the moderator's menu, a new operator's one-time secrets and first sign-in,
// an announcement, a user's points and a record's history in the audit log.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { apiGet, DEMO_PHONE, demoToken } from '../app.ts';
import { consoleUrl, makeOperator, onConsolePage, signIn, totpAt, type TestOperator } from '../console.ts';
import { outDir, useServerAndBrowser } from '../harness.ts';

/**
 * The tests below all work on this one server, and what one changes can be seen by the next. So
 * they make operators of their own and set or clear the state they count on, such as the wallet or
 * the other owners.
 */
const shared = useServerAndBrowser();

/**
 * A name used twice overwrites the earlier picture, so tests that run in both languages put the
 * language into it.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(outDir, `console-people-${name}.png`), fullPage: true });

/**
 * Needs a signed-in page. Finds the player by phone through the list's filter, so no id is fixed
 * here, and returns once the phone shows inside the record itself. The address can change before
 * the record is drawn, so callers may look for its buttons only after that last wait.
 */
async function openDemoUser(page: Page) {
  await page.goto(consoleUrl(shared.server, `/users?filter=${encodeURIComponent(JSON.stringify({ q: DEMO_PHONE }))}`));
  await page.getByRole('cell', { name: DEMO_PHONE, exact: true }).click();
  await page.waitForURL(/#\/users\/\d+\/show$/);
  await page.locator('.RaShow-main').getByText(DEMO_PHONE, { exact: true }).waitFor();
}

describe('console: people', () => {
  test('a moderator blocks a user with a reason; the player API tells the player; the record\'s history lists it', async () => {
    const mod = await makeOperator(shared.server, 'moderator');
    const reason = 'Başga biriniň akkauntyny satýar';
    await onConsolePage('block', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, mod);
      // A moderator's menu is people and their posts, and the log; no points button either.
      const menu = page.locator('.RaSidebar-fixed, .RaMenu-open').first();
      // allInnerTexts takes what is there without waiting, so the menu must have been drawn first.
      await menu.getByRole('menuitem').first().waitFor();
      const items = (await menu.getByRole('menuitem').allInnerTexts()).map((t) => t.trim());
      // The first item is left out; the rest must match in number and order, so a screen newly
      // opened to moderators fails here.
      assert.deepEqual(items.slice(1), ['Ulanyjylar', 'Satlyk akkauntlar', 'Wideolar', 'Hereketler žurnaly']);

      await openDemoUser(page);
      assert.equal(await page.getByRole('button', { name: 'Ballar' }).count(), 0);
      await page.getByRole('button', { name: 'Blokla' }).click();
      const dialog = page.getByRole('dialog');
      // Nothing is sent without a reason.
      await dialog.getByRole('button', { name: 'Tassykla' }).click();
      // The message appears in the dialog, which stays open, so the same dialog is then filled in
      // and confirmed.
      await dialog.getByText('Hökmany').waitFor();
      await dialog.getByLabel('Sebäbi').fill(reason);
      await shot(page, 'block-tk');
      await dialog.getByRole('button', { name: 'Tassykla' }).click();
      await page.getByText('Ulanyjy bloklandy').waitFor();
      await page.getByText(reason).waitFor();
      await page.getByRole('button', { name: 'Bloky aýyr' }).waitFor();

      // Read with the demo player's token, asked for after the block: the account must still
      // answer, and carry both the flag and the moderator's words unchanged.
      const me = await apiGet<{ blocked: boolean; block_reason: string }>(
        shared.server.url, '/api/accounts/get-my-account/', await demoToken(shared.server.url),
      );
      assert.equal(me.blocked, true);
      assert.equal(me.block_reason, reason);

      await page.getByRole('link', { name: 'Taryh' }).click();
      const row = page.getByRole('row').filter({ hasText: 'Bloklamak' });
      await row.waitFor();
      // An exact count, so a step added earlier that is logged for the demo user would break it.
      // The wait above comes first because count does not wait for rows to load.
      assert.equal(await page.getByRole('row').count(), 2, 'the header and the one entry of this user');
      await row.click();
      await page.getByText('Öňki ýagdaýy').waitFor();
      // Matches the entry's JSON as printed, with one space after the colon; a reason containing
      // quotes would be escaped there and not be found this way.
      await page.getByText(`"blocked_reason": "${reason}"`).waitFor();
      await shot(page, 'audit-entry-tk');
    });
  });

  test('a moderator hides a post (the players\' app no longer finds it) and removes one of its videos after a confirmation', async () => {
    const mod = await makeOperator(shared.server, 'moderator');
    // Asks for the post without a token and returns just the status: 200 while the post can be
    // seen, 404 once it is hidden.
    const playerStatus = async (postId: string) => (await fetch(new URL(`/api/accounts/get-post/${postId}/`, shared.server.url))).status;
    await onConsolePage('post-video', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, mod);
      // A post with videos: the list sorts on their count.
      await page.goto(consoleUrl(shared.server, `/posts?sort=video_count&order=DESC`));
      await page.locator('tbody tr').first().click();
      await page.waitForURL(/#\/posts\/\d+\/show$/);
      // The id depends on the data, so it is read from the address; the wait above has already
      // matched the same pattern, so match cannot give null here.
      const postId = page.url().match(/posts\/(\d+)\/show/)![1];
      // Shows that the post was visible before, so the 404 below comes from hiding it and not from
      // a wrong id.
      assert.equal(await playerStatus(postId), 200);

      await page.getByRole('link', { name: 'Üýtget' }).click();
      await page.getByLabel('Gizlenen').check();
      await page.getByRole('button', { name: 'Ýatda sakla' }).click();
      // The notice marks the save as done; asking the player API before it could still give 200.
      await page.getByText('Ýazgy täzelendi').waitFor();
      assert.equal(await playerStatus(postId), 404);

      await page.goto(consoleUrl(shared.server, `/posts/${postId}/show`));
      // The number in the pattern keeps the menu's "Wideolar" link out of the count.
      const videos = page.getByRole('link', { name: /^Wideo \d+$/ });
      await videos.first().waitFor();
      const before = await videos.count();
      await videos.first().click();
      await page.getByRole('button', { name: 'Poz' }).click();
      await page.getByRole('dialog').getByText('Muny yzyna gaýtaryp bolmaz').waitFor();
      await shot(page, 'video-delete-tk');
      await page.getByRole('dialog').getByRole('button', { name: 'Tassykla' }).click();
      await page.getByText('Ýazgy pozuldy').waitFor();
      await page.goto(consoleUrl(shared.server, `/posts/${postId}/show`));
      // The cached record may show first; the fresh one has one video less.
      await videos.nth(before - 1).waitFor({ state: 'detached' });
      // With 3 videos before, index 2 is the third link; once it is gone at most two are left, and
      // the equality then rules out that more than one was removed.
      assert.equal(await videos.count(), before - 1);
    });
  });

  test('points: a manager adds some; taking more than the wallet holds is refused in words', async () => {
    const manager = await makeOperator(shared.server, 'manager');
    // A fixed starting balance makes the sums below certain: 5 + 10.50 = 15.50, and taking 100
    // from that would go below zero.
    await shared.server.control('/__test/points', { phone: DEMO_PHONE, points: '5' });
    await onConsolePage('points', shared.browser, shared.server, { lang: 'ru' }, async (page) => {
      await signIn(page, manager, 'ru');
      await openDemoUser(page);
      // Returns right after confirming, without waiting for a result, because the outcomes differ:
      // a success is told on the page, a refusal inside the dialog. After a refusal the caller
      // must cancel the dialog before calling this again, since it starts from the button on the
      // page behind.
      const give = async (delta: string) => {
        await page.getByRole('button', { name: 'Баллы', exact: true }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByLabel('Изменение (манаты)').fill(delta);
        await dialog.getByLabel('Причина').fill('проверка');
        await dialog.getByRole('button', { name: 'Подтвердить' }).click();
        return dialog;
      };
      // Three decimals are refused with the same message as a zero.
      const bad = await give('1.234');
      await bad.getByText('Введите число, не равное нулю').waitFor();
      await bad.getByRole('button', { name: 'Отмена' }).click();

      await give('10.50');
      await page.getByText('Баллы изменены').waitFor();
      const refused = await give('-100');
      await refused.getByText('Баллы не могут стать меньше нуля').waitFor();
      await shot(page, 'points-refused-ru');
      await refused.getByRole('button', { name: 'Отмена' }).click();
      const me = await apiGet<{ points: string }>(shared.server.url, '/api/accounts/get-my-account/', await demoToken(shared.server.url));
      // The refused -100 took nothing: 5 + 10.50 is still there, and the API writes it without the
      // trailing zero.
      assert.equal(me.points, '15.5');
    });
  });
});

describe('console: operators', () => {
  test('an owner adds a manager, sees the password and authenticator address once; the manager signs in and changes it', async () => {
    const owner = await makeOperator(shared.server, 'owner');
    const address = `new-manager.${process.pid}@example.com`;
    // Filled on the owner's page and read on the manager's; if the first part fails, the test ends
    // before the second one needs it.
    let made: TestOperator | undefined;
    await onConsolePage('add-operator', shared.browser, shared.server, {}, async (page) => {
      await signIn(page, owner);
      await page.goto(consoleUrl(shared.server, '/operators/create'));
      await page.getByLabel('E-poçta').fill(address);
      await page.getByLabel('Wezipesi').click();
      await page.getByRole('option', { name: 'Dolandyryjy' }).click();
      await page.getByLabel('Ady').fill('Täze Dolandyryjy');
      await page.getByRole('button', { name: 'Ýatda sakla' }).click();

      const dialog = page.getByRole('dialog');
      // Both secrets must be read while the dialog is open, because the button below closes it and
      // they are not shown again.
      const password = await dialog.getByRole('textbox', { name: 'Ilkinji açar söz' }).inputValue();
      const totp = await dialog.getByRole('textbox', { name: 'Tassyklaýjy programma üçin salgy (otpauth)' }).inputValue();
      assert.match(password, /^\S{12,}$/);
      // The secret must be base32 (A to Z and 2 to 7); totpAt computes the first sign-in's code
      // from it.
      assert.match(totp, /^otpauth:\/\/totp\/.+secret=[A-Z2-7]+/);
      await shot(page, 'operator-secrets-tk');
      await dialog.getByRole('button', { name: 'Ýazyp aldym' }).click();
      await page.getByText('Täze Dolandyryjy').first().waitFor();
      // Gone for good: neither the operator's page nor a reload shows them again.
      await page.reload();
      await page.getByText(address).first().waitFor();
      assert.equal(await page.getByText(password).count(), 0);
      assert.equal(await page.content().then((html) => html.includes(password)), false);
      // The id is a filler: the steps below use just the email, the password and the secret.
      made = { id: 0, email: address, password, secret: new URL(totp).searchParams.get('secret')!, role: 'manager' };
    });

    await onConsolePage('first-signin', shared.browser, shared.server, {}, async (page) => {
      const op = made!;
      await page.getByLabel('E-poçta').fill(op.email);
      await page.getByLabel('Açar söz').fill(op.password);
      await page.getByLabel('Tassyklaýjy programmadaky kod').fill(totpAt(op.secret));
      await page.getByRole('button', { name: 'Girmek' }).click();
      // The exact match leaves out the longer field labels that begin with the same words. This
      // form must come up straight after the first sign-in, before the menu.
      await page.getByText('Täze açar söz', { exact: true }).first().waitFor();
      await page.getByLabel('Häzirki açar söz').fill(op.password);
      await page.getByLabel('Täze açar söz (azyndan 12 harp)').fill('a new password for the manager');
      await page.getByLabel('Täze açar söz gaýtadan').fill('a new password for the manager');
      await page.getByRole('button', { name: 'Açar sözi çalyşmak' }).click();
      // A manager does not see the operators.
      await page.getByRole('menuitem', { name: 'Ulanyjylar' }).waitFor();
      // The wait above proves that the menu is drawn; a count taken earlier would be 0 for any
      // item.
      assert.equal(await page.getByRole('menuitem', { name: 'Operatorlar' }).count(), 0);
    });
  });

  test('demoting the last owner is refused in words', async () => {
    const owner = await makeOperator(shared.server, 'owner');
    await onConsolePage('last-owner', shared.browser, shared.server, { lang: 'ru' }, async (page) => {
      await signIn(page, owner, 'ru');
      // The demo seed may hold owners of its own: only this one stays active.
      const others = await page.evaluate(async () => {
        // Runs inside the signed-in page, so the browser sends the owner's cookies along.
        const res = await fetch('/operator/api/operators?filter={"role":"owner","disabled":false}', { headers: { 'X-Requested-With': 'zorvan-console' } });
        return ((await res.json()) as { id: number }[]).map((o) => o.id);
      });
      // Owners left by earlier tests on this server are in the list too. The signed-in one is
      // skipped, as it has to remain the one active owner that the form then tries to demote.
      for (const id of others.filter((id) => id !== owner.id)) {
        // The function runs in the browser and cannot see the test's variables, so the id is
        // handed over as an argument.
        await page.evaluate(async (id) => {
          await fetch(`/operator/api/operators/${id}`, {
            method: 'PUT', headers: { 'X-Requested-With': 'zorvan-console', 'Content-Type': 'application/json' }, body: '{"disabled":true}',
          });
        }, id);
      }
      await page.goto(consoleUrl(shared.server, `/operators/${owner.id}`));
      await page.getByLabel('Роль').click();
      await page.getByRole('option', { name: 'Поддержка' }).click();
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await page.getByText('Не останется ни одного активного владельца').waitFor();
      await shot(page, 'last-owner-ru');
    });
  });
});

describe('console: messages', () => {
  for (const lang of ['tk', 'ru'] as const) {
    test(`an announcement is sent after a confirmation, with what it reached, and listed (${lang})`, async () => {
      const manager = await makeOperator(shared.server, 'manager');
      const t = {
        tk: { title: 'Sözbaşy', text: 'Teksti', send: 'Ibermek', sent: 'Açyk programmalara iberildi: 0. Telefonlara: iberilmedi', cancel: 'Goýbolsun et', list: 'Bildirişler' },
        ru: { title: 'Заголовок', text: 'Текст', send: 'Отправить', sent: 'Отправлено в открытые приложения: 0. На телефоны: не отправлено', cancel: 'Отмена', list: 'Оповещения' },
      }[lang];
      // Both languages run on the same server, so the title carries the language and the count of
      // one at the end holds for each.
      const title = `Täze ýaryş ${lang}`;
      await onConsolePage(`announce-${lang}`, shared.browser, shared.server, { lang }, async (page) => {
        await signIn(page, manager, lang);
        await page.goto(consoleUrl(shared.server, '/announcements/create'));
        await page.getByLabel(t.title).fill(title);
        await page.getByLabel(t.text).fill('Şu gün sagat 20:00-da');
        // Cancelling the confirmation sends nothing.
        await page.getByRole('button', { name: t.send }).click();
        await page.getByRole('dialog').getByRole('button', { name: t.cancel }).click();
        // The form's button and the dialog's have the same name, so the first dialog must be gone
        // before the button is pressed again.
        await page.getByRole('dialog').waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: t.send }).click();
        await shot(page, `announce-confirm-${lang}`);
        await page.getByRole('dialog').getByRole('button', { name: t.send }).click();
        // The expected text includes the reach itself, zero open apps, so a players' app connected
        // to this server at that moment would change it.
        await page.getByText(t.sent).waitFor();
        await shot(page, `announce-sent-${lang}`);
        await page.getByRole('menuitem', { name: t.list }).click();
        await page.getByRole('cell', { name: title, exact: true }).waitFor();
        // One row, not two: the cancelled attempt left no announcement behind.
        assert.equal(await page.getByRole('cell', { name: title, exact: true }).count(), 1);
        await shot(page, `announce-list-${lang}`);
      });
    });
  }
});

// react-admin's English words, and what a field shown without its label looks like.
const english = /\b(Add filter|Search|Rows per page|Show|Edit|Delete|Export|Create|Save|Cancel|Confirm|Yes|No|List|Dashboard|Go to page|of more than|No results|found|Loading|Columns)\b/;
/**
 * Two shapes: a translation key of three or more parts, such as ra.action.save, and a lower-case
 * name with an underscore, such as blocked_reason.
 */
const rawKey = /\b(resources|zorvan|ra)\.[a-z_]+\.[a-z_.]+|\b[a-z]+_[a-z_]+\b/;

describe('console: every screen of these areas', () => {
  // Turkmen on a desktop, Russian (the longer words) on a narrow window.
  for (const [lang, width] of [['tk', 1280], ['ru', 820]] as const) {
    test(`lists and records read in ${lang} at ${width} px, with no English and no raw field names`, async () => {
      const owner = await makeOperator(shared.server, 'owner');
      await demoToken(shared.server.url); // an SMS for the log
      await onConsolePage(`walk-${lang}`, shared.browser, shared.server, { lang, width }, async (page) => {
        await signIn(page, owner, lang);
        // Faults are gathered and compared once at the end, so one run names all the screens that
        // have them.
        const faults: string[] = [];
        const check = async (screen: string) => {
          await page.locator('.RaList-main, .RaShow-main, .RaEdit-main').first().waitFor();
          // Passes at once when no progress bar is there. One that stays does not fail the test
          // here; the text found below decides.
          await page.getByRole('progressbar').waitFor({ state: 'detached' }).catch(() => {});
          // The audit entry's JSON is the record as stored, keys and all.
          const text = await page.locator('#main-content').evaluate((main) => {
            // Works on a copy so that the live page keeps its pre blocks. The copy has to be
            // attached to the body, because innerText of an element that is not rendered would
            // include hidden text as well.
            const copy = main.cloneNode(true) as HTMLElement;
            copy.querySelectorAll('pre').forEach((pre) => pre.remove());
            document.body.append(copy);
            const shown = copy.innerText;
            copy.remove();
            return shown;
          });
          // An empty screen would pass both patterns below, so too little text is a fault of its
          // own.
          if (text.trim().length < 20) faults.push(`${screen}: nearly empty`);
          for (const [what, re] of [['English', english], ['raw key', rawKey]] as const) {
            // Reports the first match of each pattern, for example: users/show: raw key
            // "blocked_reason".
            const m = text.match(re);
            if (m) faults.push(`${screen}: ${what} "${m[0]}"`);
          }
          await shot(page, `walk-${screen.replace(/\//g, '-')}-${lang}`);
        };
        // One entry for the audit log.
        await page.evaluate(() => fetch('/operator/api/users/1/block', {
          method: 'POST', headers: { 'X-Requested-With': 'zorvan-console', 'Content-Type': 'application/json' }, body: '{"reason":"test"}',
        }));
        // Each list needs at least one row, or the wait for it times out; the token request and
        // the block above provide for the SMS and audit lists.
        for (const resource of ['users', 'posts', 'videos', 'announcements', 'sms', 'operators', 'audit']) {
          await page.goto(consoleUrl(shared.server, `/${resource}`));
          await page.locator('tbody tr').first().waitFor();
          await check(resource);
          await page.locator('tbody tr').first().click();
          await page.waitForURL(/\/show$/);
          await check(`${resource}/show`);
        }
        await page.goto(consoleUrl(shared.server, '/posts/1'));
        await check('posts/edit');
        // check waits for a list, record or edit view, so this form is waited for by itself and
        // just photographed, without the text patterns.
        await page.goto(consoleUrl(shared.server, '/operators/create'));
        await page.locator('form').waitFor();
        await shot(page, `walk-operators-create-${lang}`);
        assert.deepEqual(faults, []);
      });
    });
  }
});
