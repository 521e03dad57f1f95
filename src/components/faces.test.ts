// The app's text faces, cut to the Latin scripts: each still draws every letter of Western and
// Central European names, the punctuation the app writes, and every character of the app's own texts
// that the full face has.
import fs from 'fs';
import path from 'path';

import { mappedCodePoints } from '../test/fontFile';

const FONTS = path.join(__dirname, '../../assets/fonts');
const FULL = path.join(__dirname, '../../node_modules/@expo-google-fonts/nunito');
const FACES = ['Nunito_400Regular', 'Nunito_600SemiBold', 'Nunito_700Bold'];

function sourceTexts(dir: string): string {
  return fs.readdirSync(dir, { withFileTypes: true }).map((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? '' : sourceTexts(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? fs.readFileSync(full, 'utf8') : '';
  }).join('');
}

describe.each(FACES)('%s', (face) => {
  const points = mappedCodePoints(fs.readFileSync(path.join(FONTS, `${face}.ttf`)));
  const full = mappedCodePoints(fs.readFileSync(path.join(FULL, face.replace('Nunito_', ''), `${face}.ttf`)));
  const missing = (text: string) => [...new Set([...text])].filter((c) => /\S/.test(c) && !points.has(c.codePointAt(0)!));

  it('draws the Latin letters of members\' names and the usual punctuation', () => {
    expect(missing('AZaz09 ÀÉÎÕÜÇÑß àéîõüçñ ŁłŚśŽžŐőĞğİı ĂăƠơƯư Ẽẽ ‘’“”–—…€£¥•·«»¿¡')).toEqual([]);
  });

  it("draws every character of the app's own texts that the full face draws", () => {
    const used = sourceTexts(path.join(__dirname, '..'));
    expect(missing(used).filter((c) => full.has(c.codePointAt(0)!))).toEqual([]);
  });
});
