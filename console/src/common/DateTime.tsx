import { DateField, DateTimeInput, useLocale, type DateFieldProps, type DateTimeInputProps } from 'react-admin';

/** The browser's time zone, named beside every date the console shows or asks for. */
export const zoneName = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A moment in the operator's time zone, with the zone named (e.g. "GMT+5"). */
export function When(props: DateFieldProps) {
  const locale = useLocale();
  return (
    <DateField
      showTime
      locales={locale === 'tk' ? 'tk-TM' : 'ru-RU'}
      // dateStyle and timeStyle cannot be combined with timeZoneName: Intl throws.
      options={{ year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', timeZoneName: 'short' }}
      {...props}
    />
  );
}

/** Asks a moment in the operator's zone (named under the field); it reaches the API as UTC. */
export function WhenInput(props: DateTimeInputProps) {
  return <DateTimeInput helperText={zoneName()} parse={(v: string) => (v ? new Date(v).toISOString() : null)} {...props} />;
}
