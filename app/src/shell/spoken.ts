// Accessible names that read as sentences: each value after what it is.

/** "Bahasy: 1988 TMT" from the label "Bahasy : " and its value; nothing for an empty value. */
export function labelled(label: string, value: string | null | undefined): string | null {
  const v = (value ?? '').trim();
  if (v === '') return null;
  return `${label.replace(/[\s:]+$/u, '')}: ${v}`;
}

/** The parts that are there, one after another, as a screen reader should pause between them. */
export function spokenList(parts: readonly (string | null | undefined | false)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(', ');
}
