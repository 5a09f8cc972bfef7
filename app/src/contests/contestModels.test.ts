/*
 * Checks the contest data layer without rendering a screen. Raw JSON goes through each record's
 * fromJson to pin what is filled in and what is refused; the date and countdown functions get
 * fixed moments, so no result hangs on the day of the run. The last group takes the providers from
 * the registry, lets them fetch from the test backend and reads their loading, failed and data
 * fields. An answer planned for the backend has to be in place before the provider call it is
 * meant for.
 */
import { withBackend } from '../../test/backend';
import { freshApp } from '../../test/render';
import { find } from '../shell/registry';
import { ConCatigory, kindOf, orderCategories } from './ConCatigory';
import { ConCatigoryProvider } from './ConCatigoryProvider';
import { countdownText, formatStart, hasEnded, remainingSeconds } from './countdown';
import { GetBoughtKonkursByIDModel } from './GetBoughtKonkursByIDModel';
import { GEtConcursModel, parseIsoDateTime } from './GEtConcursModel';
import { getConcursByIDProvider } from './getConcursByIDProvider';
import { getConcursProvider } from './getConcursProvider';
import { GetKonkursWINNERS } from './GetKonkursWINNERS';

/**
 * A whole contest as the server sends it. `extra` is spread last, so it can replace a field; a
 * field set to undefined vanishes once the record passes through JSON.stringify, which is how the
 * provider tests leave out the end.
 */
const contest = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  price: '5.00',
  name_tm: 'Aýlyk UC konkursy',
  name_ru: 'Ежемесячный UC конкурс',
  image: '/media/contests/konkurs-3.png',
  places: 3,
  created_date: '2024-10-31T18:30:59Z',
  finished_date: '2024-11-30T18:30:00Z',
  finished_time: '18:30:00',
  cat: 1,
  ...extra,
});

describe('contest records', () => {
  // Each row gives the override, the field read and its value. Price and name part ways here: an
  // absent price becomes the text 'null', a null name becomes ''.
  it.each([
    ['no id', { id: undefined }, 'id', 0],
    ['a null id', { id: null }, 'id', 0],
    ['no price', { price: undefined }, 'price', 'null'],
    ['a number as price', { price: 5 }, 'price', '5'],
    ['the price as text', {}, 'price', '5.00'],
    ['a null name', { name_tm: null }, 'name_tm', ''],
  ])('reads a contest with %s', (_, extra, key, value) => {
    expect(GEtConcursModel.fromJson(contest(extra))[key as keyof GEtConcursModel]).toBe(value);
  });

  // These throw instead of falling back. An absent id reads as 0, yet the text '3' is refused, and
  // an end given as a number is not taken for epoch milliseconds.
  it.each([
    ['without an end', { finished_date: undefined }],
    ['with a null start', { created_date: null }],
    ['with an end that is no date', { finished_date: 'tomorrow' }],
    ['with an end on a day that does not exist', { finished_date: '2024-02-30T10:00:00' }],
    ['with the end as a number', { finished_date: 1730399400000 }],
    ['with a name of the wrong type', { name_tm: 5 }],
    ['with a text id', { id: '3' }],
  ])('refuses a contest %s', (_, extra) => {
    expect(() => GEtConcursModel.fromJson(contest(extra))).toThrow();
  });

  it('reads dates with a zone as absolute times and dates without one as local times', () => {
    expect(parseIsoDateTime('2024-10-31T18:30:00Z')).toBe(Date.UTC(2024, 9, 31, 18, 30));
    // An offset is subtracted to reach UTC: 18:30 at +05:00 is 13:30, and below 18:30 at -0130 is
    // 20:00. Months count from 0, so 9 is October.
    expect(parseIsoDateTime('2024-10-31T18:30:00+05:00')).toBe(Date.UTC(2024, 9, 31, 13, 30));
    expect(parseIsoDateTime('2024-10-31T18:30:00.250-0130')).toBe(Date.UTC(2024, 9, 31, 20, 0, 0, 250));
    // Both sides are local time, so this holds in whatever zone the tests run.
    expect(parseIsoDateTime('2024-10-31T18:30:00')).toBe(new Date(2024, 9, 31, 18, 30).getTime());
    expect(parseIsoDateTime('2024-10-31 18:30')).toBe(new Date(2024, 9, 31, 18, 30).getTime());
    expect(parseIsoDateTime('2024-02-29T00:00:00Z')).toBe(Date.UTC(2024, 1, 29));
    // 2023 has no 29 February; the answer is null, not a roll over to 1 March.
    expect(parseIsoDateTime('2023-02-29T00:00:00Z')).toBeNull();
    expect(parseIsoDateTime('2024-10-31T24:00:00')).toBeNull();
  });

  it('writes the start as dd/MM/yyyy HH:mm in local time, dropping the seconds', () => {
    expect(formatStart(new Date(2024, 0, 5, 7, 9, 59))).toBe('05/01/2024 07:09');
    // The text has no zone, so it is read and written as local time and the hour stays 18 on every
    // machine.
    const local = GEtConcursModel.fromJson(contest({ created_date: '2024-10-31T18:30:59' }));
    expect(formatStart(local.createdDate)).toBe('31/10/2024 18:30');
  });

  it('needs every key of a category with its type', () => {
    const category = { id: 1, name_tm: 'Konkurs', name_ru: 'Конкурс', image: '/media/contests/cat-konkurs.png' };
    expect(ConCatigory.fromJson(category)).toEqual(new ConCatigory(1, 'Konkurs', '/media/contests/cat-konkurs.png'));
    // name_ru is required although the record expected above is built without it.
    expect(() => ConCatigory.fromJson({ ...category, name_ru: null })).toThrow();
    expect(() => ConCatigory.fromJson({ ...category, id: '1' })).toThrow();
  });

  it('puts contests first and gift cards second, whatever their case, and keeps the rest in order', () => {
    // The server order is mixed on purpose: 'KONKURS' comes from third place to first, and the
    // names that match neither kind keep their order among themselves.
    const names = ['Sowgat Kartlary', 'Oýun enjamlary', 'KONKURS', 'Kino belet', ' konkurs'];
    expect(orderCategories(names.map((name_tm) => ({ name_tm }))).map((c) => c.name_tm)).toEqual([
      'KONKURS',
      'Sowgat Kartlary',
      'Oýun enjamlary',
      'Kino belet',
      // Not trimmed: a leading blank makes it an ordinary category.
      ' konkurs',
    ]);
    expect(kindOf({ name_tm: ' konkurs' })).toBe('goods');
  });

  it('shows an absent or null winner value as empty, never as "null"', () => {
    // promocode is null and username is absent; both have to end as ''.
    const w = GetKonkursWINNERS.fromJson({ id: 1, konkurs: 'Gyş konkursy', promocode: null, phone: '+993 61 ** ** 02' });
    expect([w.konkurs, w.promocode, w.username, w.phone]).toEqual(['Gyş konkursy', '', '', '+993 61 ** ** 02']);
  });

  it('keeps a bought card whose code is absent or null, with the code blank', () => {
    // fromJson is handed to map unbound, so it must not use `this`. The price follows the
    // contest's rule: 5 becomes '5', absent becomes 'null'.
    const cards = [{ code: null, kon_name: 'Aýlyk', kon_price: 5 }, { kon_name: 'Aýlyk' }].map(GetBoughtKonkursByIDModel.fromJson);
    expect(cards.map((c) => [c.code, c.kon_name, c.kon_price])).toEqual([
      ['', 'Aýlyk', '5'],
      ['', 'Aýlyk', 'null'],
    ]);
  });
});

describe('the countdown', () => {
  // The 400 ms keep `now` off a whole second. An end 900 ms later falls at 12:00:01.300, in the
  // next clock second, yet 0 whole seconds remain; rounding both times before subtracting would
  // give 1.
  const now = Date.UTC(2024, 9, 31, 12, 0, 0, 400);
  const end = (ms: number) => new Date(now + ms);

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. -3500 ms gives -3, not -4, because the
  // fraction is dropped toward zero; the text then shows zeros for it.
  it.each([
    ['in 90061 s', 90_061_000, 90061, '1 gün 1 sag 1 min 1 s', '1 день 1 час 1 мин 1 s'],
    ['in 1 s', 1000, 1, '0 gün 0 sag 0 min 1 s', '0 день 0 час 0 мин 1 s'],
    ['in 0.9 s', 900, 0, '0 gün 0 sag 0 min 0 s', '0 день 0 час 0 мин 0 s'],
    ['exactly now', 0, 0, '0 gün 0 sag 0 min 0 s', '0 день 0 час 0 мин 0 s'],
    ['in the past', -3_500, -3, '0 gün 0 sag 0 min 0 s', '0 день 0 час 0 мин 0 s'],
  ])('reads an end %s', (_, ms, seconds, tr, ru) => {
    expect(remainingSeconds(end(ms), now)).toBe(seconds);
    expect(countdownText(remainingSeconds(end(ms), now), 'tr', 'Gutarýan wagty : ')).toBe(`Gutarýan wagty : ${tr}`);
    expect(countdownText(remainingSeconds(end(ms), now), 'ru', 'Окончание: ')).toBe(`Окончание: ${ru}`);
  });

  // The comparison is strict, so a contest still runs at its very end, although the countdown has
  // read zero for almost a second by then.
  it.each([
    ['one millisecond before the end', 1, false],
    ['exactly at the end', 0, false],
    ['one millisecond after the end', -1, true],
  ])('counts the contest as ended %s: %p', (_, ms, ended) => {
    expect(hasEnded(end(ms), now)).toBe(ended);
  });
});

describe('the contest notifiers', () => {
  const { backend } = withBackend();
  beforeEach(() => freshApp());
  // Sets the backend's answer to the next request for this path. Despite the control's name it
  // also serves successful replies with a body of the test's own.
  const plan = (path: string, reply: Record<string, unknown>) => backend.control('fail-next', { path, ...reply });

  it('reads the seeded categories and contests in the server order', async () => {
    const categories = find(ConCatigoryProvider);
    const contests = find(getConcursProvider);
    await Promise.all([categories.getConCatigory(), contests.getConcursCart()]);
    expect(categories.categories.map((c) => c.name_tm)).toEqual(['Konkurs', 'Sowgat kartlary', 'Oýun enjamlary', 'Kino belet']);
    expect(contests.contests.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect([contests.loading, contests.failed]).toEqual([false, false]);
  });

  // The last column is `failed`: an empty array is a valid answer, while 201 counts as a failure
  // even with a good body. One unreadable contest empties the whole list, the good one beside it
  // included.
  it.each([
    ['an empty array', { status: 200, body: '[]' }, false],
    ['500', { status: 500 }, true],
    ['a dropped connection', { drop: true }, true],
    ['a broken body', { malformed: true }, true],
    ['a contest without its end', { status: 200, body: JSON.stringify([contest(), contest({ finished_date: undefined })]) }, true],
    ['201', { status: 201, body: JSON.stringify([contest()]) }, true],
  ])('ends with an empty contest list after %s', async (_, reply, failed) => {
    await plan('/api/category/getkonkurs/', reply);
    const provider = find(getConcursProvider);
    // Not awaited yet, so that `loading` can be seen while the request is under way.
    const fetching = provider.getConcursCart();
    expect(provider.loading).toBe(true);
    await fetching;
    expect([provider.loading, provider.contests, provider.failed]).toEqual([false, [], failed]);
  });

  it('ends with no categories when one has a null Russian name', async () => {
    // An empty image passes; the null name_ru alone is what makes the list fail.
    const body = JSON.stringify([{ id: 1, name_tm: 'Konkurs', name_ru: null, image: '' }]);
    await plan('/api/category/', { status: 200, body });
    const provider = find(ConCatigoryProvider);
    await provider.getConCatigory();
    expect([provider.categories, provider.failed]).toEqual([[], true]);
  });

  it('keeps the contest fetched before when the next one fails', async () => {
    const provider = find(getConcursByIDProvider);
    await provider.getConcursCartById('1');
    await plan('/api/category/getkonkurs/2/', { status: 500 });
    await provider.getConcursCartById('2');
    // contestId stays with the record it belongs to, so a reader can tell that the contest held is
    // not the one asked for last.
    expect([provider.loading, provider.contest?.name_tm, provider.contestId]).toEqual([false, 'Aýlyk UC konkursy', '1']);
  });

  it('lets the contest asked for last win over a slower earlier answer', async () => {
    const provider = find(getConcursByIDProvider);
    // The first answer comes 300 ms late, after the second has been stored. Awaiting `first` at
    // the end lets it arrive, and it must then be dropped.
    await plan('/api/category/getkonkurs/1/', { delayMs: 300 });
    const first = provider.getConcursCartById('1');
    await provider.getConcursCartById('2');
    await first;
    expect([provider.contest?.id, provider.contestId]).toEqual([2, '2']);
  });
});
