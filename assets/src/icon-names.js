// The icon names the app's code uses: the glyph names of the full icon family given to an icon's
// `name` or a control's `icon` (`name="…"`, `icon: '…'`, `icon = '…'`, `name={open ? '…' : '…'}`).
// Shared by the script that makes the app's icon font and by the test that checks it.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const FULL_GLYPHS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Glyph name → code point of the whole family. */
function fullGlyphMap() {
  return JSON.parse(fs.readFileSync(FULL_GLYPHS, 'utf8'));
}

/** The names used in src/, sorted. */
function usedIconNames(srcDir = path.join(ROOT, 'src')) {
  const glyphs = fullGlyphMap();
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    const literals = [
      ...[...text.matchAll(/\b(?:icon|name)\s*[=:]\s*['"]([a-z0-9-]+)['"]/g)].map((m) => m[1]),
      ...[...text.matchAll(/\b(?:icon|name)\s*=\s*\{([^}]*)\}/g)].flatMap((m) => [...m[1].matchAll(/['"]([a-z0-9-]+)['"]/g)].map((q) => q[1])),
    ];
    for (const name of literals) if (glyphs[name] !== undefined) names.add(name);
  }
  return [...names].sort();
}

module.exports = { FULL_FONT, fullGlyphMap, usedIconNames };
