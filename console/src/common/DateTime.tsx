import { DateField, DateTimeInput, useLocale, type DateFieldProps, type DateTimeInputProps } from 'react-admin';

/** The browser's time zone, named beside every date the console shows or asks for. */
export const zoneName = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

// dateStyle and timeStyle cannot go with timeZoneName: the browser throws. Numbers only: where the
// browser lacks Turkmen it formats as the next locale, whose month names would be foreign words.
export const WHEN_OPTIONS: Intl.DateTimeFormatOptions = {
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZoneName: 'short',
};
/** Day before month and a 24-hour clock in both languages, as Turkmenistan writes them. */
export const whenLocales = (locale: string) => (locale === 'ru' ? ['ru-RU'] : ['tk-TM', 'ru-RU']);

/** A moment in the operator's time zone, with the zone named (e.g. "GMT+5"). */
export function When(props: DateFieldProps) {
  const locale = useLocale();
  return (
    <DateField
      showTime
      locales={whenLocales(locale)}
      options={WHEN_OPTIONS}
      {...props}
    />
  );
}

/** Asks a moment in the operator's zone (named under the field); it reaches the API as UTC. */
export function WhenInput(props: DateTimeInputProps) {
  return <DateTimeInput helperText={zoneName()} parse={(v: string) => (v ? new Date(v).toISOString() : null)} {...props} />;
}
