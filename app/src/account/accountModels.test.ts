/*
 * Checks the account models mostly against a test backend, with a few pure decoding cases at the
 * end. Each backend test starts signed out with no snackbars; `signInAs` then provides a session
 * where one is needed. Unusual replies are arranged with `fail-next` just before the call that
 * should receive them. The decoding tests call `GetMeModel.fromJson` directly, so they need
 * neither a session nor a server.
 */
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { lastCode, signInAs } from '../../test/session';
import { clearSnackbars, snackbars } from '../../test/stack';
import { Auth } from '../backend/Auth';
import { ConnectionError, ReplyFormatError } from '../backend/request';
import { settings } from '../backend/settings';
import { colors } from '../shell/theme';
import { Cities } from './Cities';
import { GetMeModel } from './GetMeModel';
import { PostByIdModel } from './PostByIdModel';
import { isEmailContact, UserSignInModel } from './UserSignInModel';

const DEMO = settings.demoPhoneNumber;
const ME = '/api/accounts/get-my-account/';

describe('the e-mail test of a sign-up contact', () => {
  it.each([
    ['player@example.com', true],
    ["o'neil.x+1!#$%&*/=?^_`{|}~-,@host.tm", true],
    ['a@b.c', true],
    // Only the beginning must match.
    ['a@b.cd9 anything', true],
    ['65000000', false],
    ['@example.com', false],
    ['a@example', false],
    ['a@ex-ample.com', false],
    ['a@.com', false],
    ['a b@example.com', false],
    ['ýa@example.com', false],
    ['a@exämple.com', false],
  ])('"%s" is an address: %s', (contact, expected) => {
    expect(isEmailContact(contact)).toBe(expected);
  });
});

describe('the account requests against the backend', () => {
  const { backend } = withBackend();
  beforeEach(async () => {
    freshApp();
    clearSnackbars();
    // Tokens are kept in the secure store, so one left by an earlier test would otherwise sign
    // this one in.
    await new Auth().logout();
  });

  it('signs up an e-mail contact through the e-mail route', async () => {
    // The contact is sent with capitals, yet the code is looked up in lower case: the backend
    // files it under the lower-case address.
    expect(await UserSignInModel.signUp('Player@Example.com', '42', 'Mail')).toBe(200);
    expect(await lastCode(backend, 'player@example.com')).toMatch(/^\d{6}$/);
    expect(await UserSignInModel.signUp('64777000', '43', 'Phone')).toBe(200);
    expect(await lastCode(backend, '64777000')).toMatch(/^\d{6}$/);
  });

  // An undefined `body` leaves the backend's real reply in place, so the message must carry the
  // real code. The second case replaces the reply with one lacking `otp`, which the model prints
  // as the word `null`.
  it.each([
    ['the code', undefined, (code: string) => `SMS kod : ${code}`],
    ['"null" for a reply without one', '{"detail":"code sent"}', () => 'SMS kod : null'],
  ])('shows the demo number %s', async (_n, body, message) => {
    if (body) await backend.control('fail-next', { path: '/api/accounts/signin/', body });
    expect(await UserSignInModel.login(DEMO)).toBe(200);
    const code = body ? '' : await lastCode(backend, DEMO);
    expect(snackbars()).toEqual([{ title: 'SMS kod', message: message(code), color: colors.orange }]);
  });

  it('reads no body for other numbers', async () => {
    // The broken body goes unnoticed because `showDemoCode` returns before parsing when the
    // contact is not the demo number.
    await backend.control('fail-next', { path: '/api/accounts/signin/', malformed: true });
    expect(await UserSignInModel.login('61230002')).toBe(200);
    expect(snackbars()).toEqual([]);
  });

  it('lets a no-answer failure reach the caller', async () => {
    // `signUp` catches nothing, so the sign-in page can tell a lost connection from a refusal by
    // the error's class.
    await backend.control('fail-next', { path: '/api/accounts/signup/', drop: true });
    await expect(UserSignInModel.signUp('64777001', '1', 'x')).rejects.toThrow(ConnectionError);
  });

  it('reads the signed-in record, and an empty one for a rejected token', async () => {
    await signInAs(backend, DEMO);
    const me = await GetMeModel.getMe();
    expect(me).toMatchObject({ phone: DEMO, pubg_username: 'ZorvanDemo', for_sale: true, location: 1 });
    // Overwrites the valid token with one the backend does not know. Both models then yield a
    // record without values instead of throwing.
    await new Auth().setToken('x'.repeat(43));
    expect({ ...(await GetMeModel.getMe()) }).toEqual({});
    expect({ ...(await PostByIdModel.getMe()) }).toEqual({ pubgId: undefined, points: undefined });
  });

  it('changes the PUBG name and id of the signed-in user only', async () => {
    await signInAs(backend, DEMO);
    // The id comes first, then the name, as in `signUp`.
    expect(await GetMeModel.shortUpdate('777', 'Renamed')).toBe(200);
    expect(await GetMeModel.getMe()).toMatchObject({ pubg_id: '777', pubg_username: 'Renamed' });
    await new Auth().logout();
    expect(await GetMeModel.shortUpdate('1', 'x')).toBe(401);
  });

  it('keeps the points text as sent and fails on a numeric one', async () => {
    await signInAs(backend, DEMO);
    expect((await PostByIdModel.getMe()).points).toBe('2500');
    // The same amount as a number, 2500 rather than `'2500'`, must be rejected, not converted.
    await backend.control('fail-next', { path: ME, body: JSON.stringify({ pubg_id: '1', points: 2500 }) });
    await expect(PostByIdModel.getMe()).rejects.toThrow();
  });

  it('lists the cities in order, and none on 500 or an empty array', async () => {
    const cities = await Cities.getCities();
    expect(cities.map((c) => c.name_tm)).toEqual(['Aşgabat', 'Ahal', 'Balkan', 'Daşoguz', 'Lebap', 'Mary']);
    expect(cities[0]).toBeInstanceOf(Cities);
    // English has no name of its own here: `en` yields the Russian one.
    expect([cities[0].name('tr'), cities[0].name('ru'), cities[0].name('en')]).toEqual(['Aşgabat', 'Ашхабад', 'Ашхабад']);
    await backend.control('fail-next', { path: '/api/accounts/locations/', status: 500 });
    expect(await Cities.getCities()).toEqual([]);
    await backend.control('fail-next', { path: '/api/accounts/locations/', body: '[]' });
    expect(await Cities.getCities()).toEqual([]);
    // A page object with `results` is refused here, although `listOf` accepts that shape; the
    // cities must come as a bare array.
    await backend.control('fail-next', { path: '/api/accounts/locations/', body: '{"results":[]}' });
    await expect(Cities.getCities()).rejects.toThrow(ReplyFormatError);
  });
});

describe('GetMeModel decoding', () => {
  // A complete, valid record. Each case below spreads it and changes one key, so a failure can be
  // traced to that key.
  const full = {
    id: 1, user: 1, pubg_type: 1, verified: true, blocked: false, created_date: 'd', updated_date: 'd',
    email: 'e', points: '5', points_from_turnir: '0', used_ref_code: null, ref_code: 'R',
    bg_image: '/media/bg.png', bio: 'b', first_name: 'F', for_sale: true, image: '/media/i.png',
    last_name: 'L', location: 3, pubg_username: 'P', phone: '65000000', price: '10', pubg_id: '9', vip: false,
  };

  // Absent and null values are tolerated and get a default by type: the text `'null'`, 0 or false.
  it.each([
    ['a null "last_name"', { ...full, last_name: null }, { last_name: 'null' }],
    ['an absent "location"', { ...full, location: undefined }, { location: 0 }],
    ['absent truth values', { ...full, for_sale: undefined, vip: null }, { for_sale: false, vip: false }],
    ['an empty object', {}, { bg_image: 'null', bio: 'null', phone: 'null', for_sale: false, location: 0, vip: false }],
    ['an unknown key', { ...full, extra: [1] }, { pubg_username: 'P' }],
  ])('reads %s', (_n, json, expected) => {
    expect(GetMeModel.fromJson(json)).toMatchObject(expected);
  });

  // A value of the wrong type is not tolerated, unlike a missing one. `verified` and
  // `created_date` are checked as well, although neither is among the fields the model keeps.
  it.each([
    ['a numeric "points"', { ...full, points: 5 }],
    ['a textual "location"', { ...full, location: '3' }],
    ['a fractional "location"', { ...full, location: 1.5 }],
    ['a numeric "pubg_id"', { ...full, pubg_id: 9 }],
    ['"verified" as text', { ...full, verified: 'true' }],
    ['a numeric "created_date"', { ...full, created_date: 1 }],
    ['an array', [full]],
  ])('fails on %s', (_n, json) => {
    expect(() => GetMeModel.fromJson(json)).toThrow();
  });

  it('keeps the record\'s fields only', () => {
    // Comparing arrays also fixes the order of the keys, so reordering the fields in the model
    // fails this test.
    expect(Object.keys(GetMeModel.fromJson(full))).toEqual([
      'bg_image', 'bio', 'first_name', 'for_sale', 'image', 'last_name', 'location', 'pubg_username', 'phone', 'price',
      'pubg_id', 'vip',
    ]);
  });
});
