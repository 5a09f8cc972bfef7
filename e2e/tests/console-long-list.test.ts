// A list of 10,000 rows pages on the server: the console asks for one page at a time (react-admin's
// `range`), shows that page's rows and the total, and sorting and filtering go to the server too.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { consoleUrl, makeOperator, onConsolePage, signIn } from '../console.ts';
import { useServerAndBrowser } from '../harness.ts';

const shared = useServerAndBrowser();
const HEADERS = { 'x-requested-with': 'zorvan-console' };
const ROWS = 10_000;

/** The next list request for uc-codes, as the page sends it. */
function nextListRequest(page: Page): Promise<URL> {
  return page
    .waitForRequest((r: Request) => new URL(r.url()).pathname === '/operator/api/uc-codes' && new URL(r.url()).searchParams.has('range'))
    .then((r) => new URL(r.url()));
}

test('10,000 codes page, sort and filter on the server, 25 rows a page', { timeout: 120000 }, async () => {
  const op = await makeOperator(shared.server, 'owner');
  await onConsolePage('long-list', shared.browser, shared.server, {}, async (page) => {
    await signIn(page, op);
    const codes = Array.from({ length: ROWS }, (_, i) => `LONG-${String(i).padStart(5, '0')}`);
    const imported = await page.request.post(`${shared.server.url}operator/api/uc-codes/import`, { headers: HEADERS, data: { uc: 2, codes } });
    assert.equal(imported.status(), 200, await imported.text());
    assert.equal(((await imported.json()) as { added: number }).added, ROWS);

    const rows = page.locator('table tbody tr');
    const cases: { hash: string; range: [number, number]; sort?: [string, string]; filter?: Record<string, unknown> }[] = [
      { hash: '/uc-codes?page=1&perPage=25&sort=id&order=DESC', range: [0, 24], sort: ['id', 'DESC'] },
      { hash: '/uc-codes?page=3&perPage=25&sort=id&order=DESC', range: [50, 74], sort: ['id', 'DESC'] },
      { hash: '/uc-codes?page=400&perPage=25&sort=id&order=ASC', range: [9975, 9999], sort: ['id', 'ASC'] },
      { hash: `/uc-codes?page=2&perPage=25&sort=id&order=ASC&filter=${encodeURIComponent(JSON.stringify({ uc: 2 }))}`, range: [25, 49], filter: { uc: 2 } },
    ];
    for (const c of cases) {
      const asked = nextListRequest(page);
      await page.goto(consoleUrl(shared.server, c.hash));
      const url = await asked;
      assert.deepEqual(JSON.parse(url.searchParams.get('range') ?? 'null'), c.range, c.hash);
      if (c.sort) assert.deepEqual(JSON.parse(url.searchParams.get('sort') ?? 'null'), c.sort, c.hash);
      if (c.filter) assert.deepEqual(JSON.parse(url.searchParams.get('filter') ?? 'null'), c.filter, c.hash);
      await page.waitForFunction(() => document.querySelectorAll('table tbody tr').length === 25, undefined, { timeout: 30000 });
      assert.equal(await rows.count(), 25);
    }
    // The total comes from the server's Content-Range, not from rows in the page.
    await page.locator('.MuiTablePagination-displayedRows').filter({ hasText: /\d{2}\s?\d{3}/ }).first().waitFor();
  });
});
