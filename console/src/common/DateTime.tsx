import { DateField, DateTimeInput, useLocale, type DateFieldProps, type DateTimeInputProps } from 'react-admin';

/** The browser's time zone, named beside every date the console shows or asks for. */
export const zoneName = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

// Digits and a 24-hour clock: a browser without Turkmen dates would name months in English.
// (dateStyle and timeStyle cannot be combined with a zone name.)
const MOMENT = { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false, timeZoneName: 'short' } as const;
const TK_DATES = Intl.DateTimeFormat.supportedLocalesOf(['tk-TM']).length > 0 ? 'tk-TM' : 'ru-RU';

/** A moment in the operator's time zone, with the zone named (e.g. "GMT+5"). */
export function When(props: DateFieldProps) {
  const locale = useLocale();
  return <DateField showTime options={MOMENT} locales={locale === 'tk' ? TK_DATES : 'ru-RU'} {...props} />;
}

/** Asks a moment in the operator's zone (named under the field); it reaches the API as UTC. */
export function WhenInput(props: DateTimeInputProps) {
  return <DateTimeInput helperText={zoneName()} parse={(v: string) => (v ? new Date(v).toISOString() : null)} {...props} />;
}
