// The app's three Nunito faces cut to the Latin scripts (Western and Central European, Vietnamese),
// punctuation, currency signs and arrows: half the bytes of the full faces. A letter outside them is
// drawn in the system's face, on the web and on Android alike.
//
//   npm run assets -- faces      (needs fonttools' pyftsubset: Debian's python3-fonttools)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SOURCE = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'nunito');
const OUT = path.join(ROOT, 'assets', 'fonts');
export const FACES = ['400Regular', '600SemiBold', '700Bold'];
export const TEXT_RANGES = 'U+0000-024F,U+0300-036F,U+1E00-1EFF,U+2000-206F,U+20A0-20CF,U+2100-215F,U+2190-21FF,U+2212,U+FEFF,U+FFFD';

export function exportTextFaces() {
  fs.mkdirSync(OUT, { recursive: true });
  for (const face of FACES) {
    const out = path.join(OUT, `Nunito_${face}.ttf`);
    execFileSync(
      process.env.PYFTSUBSET ?? 'pyftsubset',
      [path.join(SOURCE, face, `Nunito_${face}.ttf`), `--unicodes=${TEXT_RANGES}`, `--output-file=${out}`, '--layout-features=*', '--name-IDs=*'],
      { stdio: ['ignore', 'inherit', 'pipe'] },
    );
    console.log(`fonts/Nunito_${face}.ttf (${(fs.statSync(out).size / 1024).toFixed(0)} KiB)`);
  }
}
