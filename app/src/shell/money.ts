// Money is kept in teňňe (hundredths of a manat) as whole numbers, so that sums such as
// 0.1 + 0.2 and a cart emptied item by item come out exact.

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A decimal text read as a real number, or null when it is no number ("null", "", "abc"). */
export function parseReal(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A price text in teňňe, rounded to the nearest one; a text that is no number counts as 0. */
export function toMinor(text: string | null | undefined): number {
  const n = parseReal(text);
  return n === null ? 0 : Math.round(n * 100);
}

/** Teňňe as manats with at least one digit after the point: 2500 -> "25.0", 30 -> "0.3". */
export function formatMinor(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(minor));
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${whole}.0`;
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** The checkout total: "25.0 TMT" while it is above zero, "0 TMT" otherwise. */
export function totalText(minor: number): string {
  return minor > 0 ? `${formatMinor(minor)} TMT` : '0 TMT';
}

/**
 * A price or points text as shown: every digit that is charged, and at least one after the
 * point ("180.25", "12" -> "12.0", "2480.1"); null when the text is no number.
 */
export function amountText(text: string | null | undefined): string | null {
  return parseReal(text) === null ? null : formatMinor(toMinor(text));
}
