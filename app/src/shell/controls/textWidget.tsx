/*
 * Draws one line of translated text as a table cell, with logical alignments mapped to the names
 * React Native's textAlign takes.
 */
import { useTranslation } from 'react-i18next';
import { Text } from '../Text';

export type CellAlign = 'start' | 'center' | 'end';

const align = { start: 'left', center: 'center', end: 'right' } as const;

/** One cell of a table row, taking `flex` shares of the row. */
export function TextWidget({ text, flex, textAlign }: { text: string; flex: number; textAlign: CellAlign }) {
  const { t } = useTranslation();
  return (
    <Text numberOfLines={1} style={{ flex, color: '#FFFFFF', fontSize: 16, textAlign: align[textAlign] }}>
      {t(text)}
    </Text>
  );
}

/**
 * Function form for building cells inline; it returns an element, so the hooks stay inside
 * TextWidget.
 */
export const textWidget = (text: string, flex: number, textAlign: CellAlign) => (
  <TextWidget text={text} flex={flex} textAlign={textAlign} />
);
