import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './iconGlyphs.json';

// Only the glyphs the app shows, with a font cut to them (scripts/make-assets.ts writes both):
// the whole icon set would add its 1.3 MB font and its table of every glyph to each platform.
export const MaterialCommunityIcons = createIconSet(glyphMap, 'ZorvanIcons', require('../../assets/fonts/ZorvanIcons.ttf'));

export type Glyph = keyof typeof glyphMap;
