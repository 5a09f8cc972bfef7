import { createContext, useContext } from 'react';

/**
 * False while a screen is drawn out of sight (the tab shell under the entry screen): it asks for
 * its data, but opens no dialog and starts nothing timed that the user would miss.
 */
export const Revealed = createContext(true);

export const useRevealed = (): boolean => useContext(Revealed);
