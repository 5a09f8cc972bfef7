/*
 * Turns one contest record from the server into a typed object whose dates are real instants.
 * `fromJson` runs the raw JSON through the schema, which fills gaps in texts but insists on
 * readable dates, and then copies part of the result into the model. Both date fields go through
 * `parseIsoDateTime`, so a malformed date makes the whole record fail instead of yielding an
 * invalid `Date`.
 */
import { z } from '../backend/schema';
import { intOr } from '../backend/decode';
import { textForm } from '../tournaments/TournamentModel';

/**
 * A date alone is enough. When a time is given it needs hour and minute, and a fraction needs
 * seconds.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time as an instant in milliseconds, or null when the text is none. Without a
 * zone it is a local time; with one ("Z", "+05:00") an absolute time.
 */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  // Groups that did not match count as 0, so "2024-05-01" means midnight.
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  // The fraction is read as a decimal and cut to milliseconds: ".5" gives 500, ".123456" gives
  // 123.
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  // Day 0 of the following month is the last day of this one. 2000 is a leap year, so February
  // allows 29 here and `leapFix` turns that day down in common years such as 1900 or 2023.
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFix = month === 2 && day === 29 && !((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0);
  // Checked by hand because `Date` would roll 31 April over to 1 May instead of refusing it.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || leapFix) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) {
    // The year goes in through a setter, as the `Date` constructor reads years 0 to 99 as 1900 to
    // 1999. The day is set before the time, so the hours follow the local clock rules of that day.
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return utc.getTime();
  // "+05:00", "+0500" and "+05" all come to 300 minutes. A zone ahead of UTC is subtracted, so
  // 12:00+05:00 is 07:00 UTC.
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return utc.getTime() - (zone[0] === '-' ? -1 : 1) * offset * 60_000;
}

const dateTime = () =>
  z.string().transform((text, ctx) => {
    const ms = parseIsoDateTime(text);
    if (ms === null) {
      // The issue makes the parse fail; `z.NEVER` only satisfies the type of the transform.
      ctx.addIssue({ code: 'custom', message: 'not a date-time' });
      return z.NEVER;
    }
    return new Date(ms);
  });

const textOrEmpty = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? '');

/**
 * `name_ru`, `places`, `finished_time` and `cat` are parsed but not carried into the model, yet a
 * value the schema rejects there still fails the record.
 */
const schema = z.object({
  id: intOr(0),
  price: z.unknown().optional().transform(textForm),
  name_tm: textOrEmpty(),
  name_ru: textOrEmpty(),
  image: textOrEmpty(),
  places: intOr(0),
  created_date: dateTime(),
  finished_date: dateTime(),
  finished_time: textOrEmpty(),
  cat: intOr(0),
});

/** One contest: its cards are sold until `finishedDate`. */
export class GEtConcursModel {
  constructor(
    readonly id: number,
    readonly name_tm: string,
    readonly image: string,
    readonly createdDate: Date,
    readonly finishedDate: Date,
    /** Manats as the server wrote them ("5.00"), "null" when absent. */
    readonly price: string,
  ) {}

  static fromJson(json: unknown): GEtConcursModel {
    const d = schema.parse(json);
    return new GEtConcursModel(d.id, d.name_tm, d.image, d.created_date, d.finished_date, d.price);
  }
}
