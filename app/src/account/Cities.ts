/*
 * Fetches the city list and turns each entry into an object that gives its name by language. The
 * status is checked first, then the shape, then each entry is parsed.
 */
import { z } from '../backend/schema';
import { optionalInt, optionalText } from '../backend/decode';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';
import { pickLang } from '../shell/i18n';

const schema = z.object({ id: optionalInt(), name_tm: optionalText(), name_ru: optionalText() });

/** One city of the profile editor and the accounts filter. */
export class Cities {
  id?: number;
  name_tm?: string;
  name_ru?: string;

  constructor(init: { id?: number; name_tm?: string; name_ru?: string } = {}) {
    this.id = init.id;
    this.name_tm = init.name_tm;
    this.name_ru = init.name_ru;
  }

  static fromJson(json: unknown): Cities {
    const d = schema.parse(json);
    // Turns null into undefined, the fields' one mark for a missing value.
    return new Cities({ id: d.id ?? undefined, name_tm: d.name_tm ?? undefined, name_ru: d.name_ru ?? undefined });
  }

  /** The name in the current language: Turkmen only when the language is exactly "tr". */
  name(lang?: string): string | undefined {
    return pickLang(this.name_tm, this.name_ru, lang);
  }

  static async getCities(): Promise<Cities[]> {
    const reply = await send(endpoints.locations);
    // Callers can't tell a refused request from an empty list.
    if (reply.status !== 200) return [];
    const data = reply.json();
    if (!Array.isArray(data)) throw new ReplyFormatError('city list is not an array');
    // fromJson can be passed unbound because it never uses this.
    return data.map(Cities.fromJson);
  }
}
