// react-admin's texts in the console's two languages: every key of its English pack is there, with the same
// placeholders and, for counted texts, the plural forms.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import englishMessages from 'ra-language-english';
import { raRu } from '../../console/src/i18n/ra-ru.ts';
import { raTk } from '../../console/src/i18n/ra-tk.ts';

type Table = { [key: string]: string | Table };
function flatten(table: Table, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else flatten(value, `${prefix}${key}.`, out);
  }
  return out;
}
const placeholders = (text: string) => [...new Set(text.match(/%\{\w+\}/g) ?? [])].sort();

const english = flatten(englishMessages as unknown as Table);
// react-admin passes more values than its English texts use.
const extraValues: Record<string, string[]> = { 'ra.sort.sort_by': ['%{field}'] };
const letters = (text: string) => text.replace(/%\{\w+\}/g, '').replace(/[^A-Za-z]/g, '');

// Russian counts one, few and many; Turkmen, like English, one and other. The Russian pack may leave out a
// name its grammar cannot decline, but no table may ask for a value react-admin does not give.
const languages = [
  { name: 'tk', table: raTk, forms: 2, allPlaceholders: true },
  { name: 'ru', table: raRu, forms: 3, allPlaceholders: false },
] as const;

for (const { name, table, forms, allPlaceholders } of languages) {
  test(`${name}: react-admin's texts complete, placeholders and plural forms kept`, () => {
    const own = flatten(table as unknown as Table);
    const faults: string[] = [];
    for (const [key, text] of english) {
      const mine = own.get(key);
      if (mine === undefined) { faults.push(`${key}: missing`); continue; }
      if (text.trim() && !mine.trim()) faults.push(`${key}: empty`);
      const given = [...placeholders(text), ...(extraValues[key] ?? [])];
      const unknown = placeholders(mine).filter((p) => !given.includes(p));
      if (unknown.length) faults.push(`${key}: asks for ${unknown}`);
      if (allPlaceholders && placeholders(mine).join() !== placeholders(text).join()) faults.push(`${key}: placeholders ${placeholders(mine)}`);
      if (text.includes('||||') && mine.split('||||').length !== forms) faults.push(`${key}: ${mine.split('||||').length} plural forms`);
      if (letters(text) && letters(mine) === letters(text)) faults.push(`${key}: still English`);
    }
    assert.deepEqual(faults, []);
  });
}
