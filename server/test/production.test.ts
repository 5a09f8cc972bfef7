import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getJson, makeServer, post } from './helpers.ts';

// ZORVAN_ENV=production: an empty database stays empty until operators and players fill it, and no
// number gets its code in the reply unless one is named.

const signUp = { phone: '65000000', pubg_username: 'Ilkinji', pubg_id: '5000000001' };

test('a production start applies no demo data: empty lists, no demo number', async (t) => {
  const s = await makeServer(t, { testMode: false, environment: 'production', demoPhoneNumber: undefined });
  const lists: [string, unknown][] = [
    ['/api/about/getAboutMe/', []],
    ['/api/category/', []],
    ['/api/category/getGifts/', []],
    ['/api/category/getWins/', []],
  ];
  for (const [url, body] of lists) assert.deepEqual((await getJson(s.app, url)).body, body, url);
  assert.deepEqual(((await getJson(s.app, '/api/turnirs/by-type/squad/')).body as { results: unknown[] }).results, []);
  const res = await post(s.app, '/api/accounts/signup/', signUp);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal('otp' in res.json(), false, 'the former demo number is a number like any other');
});

test('production with a named demo number exempts that number only', async (t) => {
  const s = await makeServer(t, { testMode: false, environment: 'production', demoPhoneNumber: '65000001' });
  const named = await post(s.app, '/api/accounts/signup/', { ...signUp, phone: '65000001' });
  assert.match(String(named.json().otp), /^[0-9]{6}$/);
  const other = await post(s.app, '/api/accounts/signup/', { ...signUp, pubg_id: '5000000002' });
  assert.equal('otp' in other.json(), false);
  assert.deepEqual((await getJson(s.app, '/api/about/getAboutMe/')).body, [], 'still no seed');
});
