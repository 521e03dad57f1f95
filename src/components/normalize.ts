import { Dimensions, PixelRatio, Platform } from 'react-native';

/**
 * The widest window the text sizes grow to: the largest phones. A tablet, or a window opened wider
 * than that, draws its text at these phones' sizes in a column of readable width.
 */
export const MAX_DESIGN_WIDTH = 430;

/**
 * The width text sizes follow: the window's shorter side (a phone started sideways sizes its text
 * as it would upright), no wider than `MAX_DESIGN_WIDTH`.
 */
export function designWidth(window: { width: number; height: number }): number {
  return Math.min(window.width, window.height, MAX_DESIGN_WIDTH);
}

// Read once: text sizes do not follow a later rotation or window change.
const DESIGN_WIDTH = designWidth(Dimensions.get('window'));

/** Rounds halves upwards: the largest whole number not above x + 0.5. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * Scales a size drawn for a 320-unit-wide window to this window, snapped to the pixel grid and
 * rounded to whole units; Android takes 2 units off.
 */
export function normalize(size: number): number {
  return normalizeFor(size, DESIGN_WIDTH, PixelRatio.get(), Platform.OS);
}

/** The computation with its inputs given; `normalize` binds them to this device. */
export function normalizeFor(size: number, windowWidth: number, density: number, os: string): number {
  const scaled = (size * windowWidth) / 320;
  const snapped = roundHalfUp(scaled * density) / density;
  const whole = roundHalfUp(snapped);
  return os === 'ios' ? whole : whole - 2;
}
