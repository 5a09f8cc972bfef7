// Money is kept in hundredths of a manat (tenge) as integers, so sums and debits are exact.

const MONEY = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** "19.9" or "19.90" to 1990; undefined for anything that is not a plain non-negative amount. */
export function parseMoney(text: string): number | undefined {
  const m = MONEY.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** An amount written in code (seed data); a typo there is a bug, not bad input. */
export function moneyOf(text: string): number {
  const minor = parseMoney(text);
  if (minor === undefined) throw new Error(`bad amount ${text}`);
  return minor;
}

/** Two decimals, as prices are written: 1990 to "19.90". */
export function formatPrice(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Without trailing zeros, as the wallet shows points: 250000 to "2500", 248010 to "2480.1". */
export function formatPoints(minor: number): string {
  return formatPrice(minor).replace(/\.?0+$/, '');
}
