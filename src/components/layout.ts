import { useWindowDimensions } from 'react-native';

/**
 * Widest a screen's column of text, fields, rows and cards grows. On a tablet or a phone held
 * sideways the column stands centred, with the screen's own background on either side.
 */
export const READABLE_WIDTH = 640;

/** Widest a grid of tiles grows; it counts its columns from the width it gets. */
export const GRID_WIDTH = 960;

/** A column of at most `READABLE_WIDTH`, centred: for a scroll view's content or a card. */
export const readableColumn = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' } as const;

export interface ScreenLayout {
  width: number;
  height: number;
  /** The width a screen's column takes in this window. */
  columnWidth: number;
}

/**
 * The height of a picture or video across a screen's column: `phoneHeight` on a phone; on a wider
 * column taller, as far as 16:9 of the column, yet never over half the window's height.
 */
export function pictureHeight(phoneHeight: number, layout: Pick<ScreenLayout, 'columnWidth' | 'height'>): number {
  return Math.round(Math.max(phoneHeight, Math.min((layout.columnWidth * 9) / 16, layout.height / 2)));
}

/** The window the screen is drawn in, drawn again when it turns or is resized. */
export function useScreenLayout(): ScreenLayout {
  const { width, height } = useWindowDimensions();
  return { width, height, columnWidth: Math.min(width, READABLE_WIDTH) };
}
