// The app's icon font against the code: every icon name src/ uses is in it, at the code point of the
// family it was cut from, and the font file really holds a glyph for each.
import fs from 'fs';
import path from 'path';

import { mappedCodePoints } from '../test/fontFile';
import { ICON_GLYPHS } from './iconGlyphs';

const { fullGlyphMap, usedIconNames } = require('../../assets/src/icon-names.js');

const FONT = path.join(__dirname, '../../assets/fonts/app-icons.ttf');

describe('the icon font', () => {
  const used: string[] = usedIconNames();
  const full: Record<string, number> = fullGlyphMap();

  it('names every icon src/ uses, and no other', () => {
    expect(used.length).toBeGreaterThan(10);
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual(used);
  });

  it('keeps each name at its code point in the full family', () => {
    for (const [name, point] of Object.entries(ICON_GLYPHS)) expect([name, point]).toEqual([name, full[name]]);
  });

  it('holds a glyph for each, in a small file', () => {
    const font = fs.readFileSync(FONT);
    const points = mappedCodePoints(font);
    const missing = Object.entries(ICON_GLYPHS).filter(([, point]) => !points.has(point)).map(([name]) => name);
    expect(missing).toEqual([]);
    expect(font.length).toBeLessThan(32 * 1024);
  });
});
