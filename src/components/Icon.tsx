import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

/**
 * The app's icons: MaterialCommunityIcons' glyphs under their own names, from a font that holds only
 * the ones the app draws (made by `npm run assets -- icons`). A name outside it is a type error.
 */
export const Icon = createIconSet(ICON_GLYPHS, 'app-icons', require('../../assets/fonts/app-icons.ttf'));

export type IconName = keyof typeof ICON_GLYPHS;
