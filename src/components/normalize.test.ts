import { designWidth, normalizeFor } from './normalize';

describe('normalize', () => {
  // window width, pixel density, size drawn for 320 units, Android result, iOS result
  it.each([
    [320, 1, 16, 14, 16],
    [320, 2, 16, 14, 16],
    [320, 3, 16, 14, 16],
    [320, 2.625, 16, 14, 16],
    // 13.5 × 3 = 40.5 snaps up to 41 px; 41 / 3 ≈ 13.67 rounds to 14
    [360, 3, 12, 12, 14],
    // 20.25 × 2 = 40.5 snaps up to 41 px = 20.5 units, which rounds up to 21
    [360, 2, 18, 19, 21],
    // the pixel snap decides: 12.48 units are 18.72 px, snapped to 19 px = 12.67 units → 13
    [332.8, 1.5, 12, 11, 13],
    // a half unit on a whole-pixel grid rounds upwards
    [360, 1, 12, 12, 14],
    [411, 2.625, 14, 16, 18],
  ])('W=%p, density %p: normalize(%p) is %p on Android and %p on iOS', (width, density, size, android, ios) => {
    expect(normalizeFor(size, width, density, 'android')).toBe(android);
    expect(normalizeFor(size, width, density, 'ios')).toBe(ios);
  });

  // window at first load, the width its text sizes follow
  it.each([
    [{ width: 360, height: 800 }, 360],
    [{ width: 412, height: 915 }, 412],
    // a phone started sideways sizes its text as it would upright
    [{ width: 915, height: 412 }, 412],
    // tablets and wide browser windows keep the largest phones' sizes
    [{ width: 800, height: 1280 }, 430],
    [{ width: 1280, height: 800 }, 430],
    [{ width: 1920, height: 1080 }, 430],
  ])('a window of %p sizes its text for %p units', (window, width) => {
    expect(designWidth(window)).toBe(width);
  });

  it('reads the window width once, so turning the phone later changes no size', () => {
    jest.isolateModules(() => {
      const RN = require('react-native');
      const window = { width: 360, height: 800, scale: 3, fontScale: 1 };
      jest.spyOn(RN.Dimensions, 'get').mockImplementation(() => window);
      jest.spyOn(RN.PixelRatio, 'get').mockReturnValue(3);
      const { normalize } = require('./normalize') as typeof import('./normalize');

      expect(RN.Platform.OS).toBe('android');
      expect(normalize(12)).toBe(12);
      window.width = 800;
      window.height = 360;
      expect(normalize(12)).toBe(12);
    });
  });

  it('on a tablet started sideways draws the sizes of the widest phone, not four times a small one', () => {
    jest.isolateModules(() => {
      const RN = require('react-native');
      jest.spyOn(RN.Dimensions, 'get').mockImplementation(() => ({ width: 1280, height: 800, scale: 2, fontScale: 1 }));
      jest.spyOn(RN.PixelRatio, 'get').mockReturnValue(2);
      const { normalize } = require('./normalize') as typeof import('./normalize');

      // 16 × 430 / 320 = 21.5, snapped to 43 px = 21.5 units, rounded up to 22, minus 2
      expect(normalize(16)).toBe(20);
      expect(normalize(22)).toBe(28);
    });
  });
});
