// Makes the app's icon font: only the glyphs of the icon family that src/ uses, under their own names
// and code points, so the web build and the Android bundle ship a few kilobytes instead of 1.3 MB.
//
//   npm run assets -- icons      (needs fonttools' pyftsubset: Debian's python3-fonttools)
//
// Writes assets/fonts/app-icons.ttf and src/components/iconGlyphs.ts; both are committed, so a
// build needs nothing beyond npm. src/components/Icon.test.ts checks they agree with src/.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { FULL_FONT, fullGlyphMap, usedIconNames } = require('./icon-names.js');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ICON_FONT = path.join(ROOT, 'assets', 'fonts', 'app-icons.ttf');
const GLYPHS_TS = path.join(ROOT, 'src', 'components', 'iconGlyphs.ts');

export function exportIconFont() {
  const full = fullGlyphMap();
  const names = usedIconNames();
  const glyphs = Object.fromEntries(names.map((n) => [n, full[n]]));
  const unicodes = names.map((n) => `U+${full[n].toString(16).toUpperCase()}`).join(',');
  fs.mkdirSync(path.dirname(ICON_FONT), { recursive: true });
  // The family's own font carries 1904-based timestamps that fonttools remarks on; nothing to act on.
  execFileSync(
    process.env.PYFTSUBSET ?? 'pyftsubset',
    [FULL_FONT, `--unicodes=${unicodes}`, `--output-file=${ICON_FONT}`, '--no-hinting', '--desubroutinize', '--layout-features=', '--name-IDs=1,2,3,4,6'],
    { stdio: ['ignore', 'inherit', 'pipe'] },
  );
  const body = names.map((n) => `  '${n}': ${glyphs[n]},`).join('\n');
  fs.writeFileSync(
    GLYPHS_TS,
    `// Made by \`npm run assets -- icons\` from the icons src/ uses; do not edit by hand.\nexport const ICON_GLYPHS = {\n${body}\n} as const;\n`,
  );
  console.log(`fonts/app-icons.ttf (${names.length} icons, ${(fs.statSync(ICON_FONT).size / 1024).toFixed(1)} KiB)`);
}
