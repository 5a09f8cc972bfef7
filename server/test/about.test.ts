import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sharedServer } from './helpers.ts';

const s = sharedServer();

test('the about list holds the seeded contacts, four of them shown, with exactly the keys the app decodes', async () => {
  const res = await s.app.inject({
    url: '/api/about/getAboutMe/',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
  });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  const list = res.json() as Record<string, unknown>[];
  assert.equal(list.length, 6);
  for (const e of list) {
    assert.deepEqual(Object.keys(e).sort(), ['icon', 'id', 'link', 'name', 'pageshow']);
    assert.ok(Number.isInteger(e.id));
    assert.equal(typeof e.name, 'string');
    assert.equal(typeof e.pageshow, 'boolean');
    assert.match(e.icon as string, /^\/media\/about\/(phone|instagram|telegram|mail|web|tiktok)\.png$/);
  }
  // Three shown would put the app in reduced mode; the seed must start it in full mode.
  assert.equal(list.filter((e) => e.pageshow).length, 4);
  const links = list.map((e) => e.link as string);
  for (const kind of [/^\+\d+$/, /^tel:\+?\d+$/, /^mailto:/, /instagram/, /t\.me/, /^https:\/\/[^/]+\/?$/]) {
    assert.ok(links.some((l) => kind.test(l)), `a link like ${kind}`);
  }
});
