import { DateField, DateTimeInput, useLocale, type DateFieldProps, type DateTimeInputProps } from 'react-admin';

/** The browser's time zone, named beside every date the console shows or asks for. */
export const zoneName = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A moment in the operator's time zone, with the zone named (e.g. "GMT+5"). */
export function When(props: DateFieldProps) {
  const locale = useLocale();
  return (
    <DateField
      showTime
      // Browsers without Turkmen month names would fall back to English ones: Turkmen dates are in figures,
      // day first. (dateStyle cannot be combined with timeZoneName: the browser throws.)
      locales={locale === 'tk' ? ['tk-TM', 'ru-RU'] : 'ru-RU'}
      options={{ year: 'numeric', month: locale === 'tk' ? '2-digit' : 'short', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZoneName: 'short' }}
      {...props}
    />
  );
}

/** Asks a moment in the operator's zone (named under the field); it reaches the API as UTC. */
export function WhenInput(props: DateTimeInputProps) {
  return <DateTimeInput helperText={zoneName()} parse={(v: string) => (v ? new Date(v).toISOString() : null)} {...props} />;
}
