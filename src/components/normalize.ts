import { Dimensions, PixelRatio, Platform } from 'react-native';

// Read once: text sizes do not follow a later rotation or window change.
const WINDOW_WIDTH = Dimensions.get('window').width;
const SCALE = WINDOW_WIDTH / 320;

/** Rounds halves upwards: the largest whole number not above x + 0.5. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * Scales a size drawn for a 320-unit-wide window to this window, snapped to the pixel grid and
 * rounded to whole units; Android takes 2 units off.
 */
export function normalize(size: number): number {
  return normalizeFor(size, SCALE * 320, PixelRatio.get(), Platform.OS);
}

/** The computation with its inputs given; `normalize` binds them to this device. */
export function normalizeFor(size: number, windowWidth: number, density: number, os: string): number {
  const scaled = (size * windowWidth) / 320;
  const snapped = roundHalfUp(scaled * density) / density;
  const whole = roundHalfUp(snapped);
  return os === 'ios' ? whole : whole - 2;
}
