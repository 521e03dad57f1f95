// Entry bundle sizes (gzip) of the app against a skeleton of the same stack (navigators, store,
// sagas, one icon family, no screens), for the web bundle and the Android Hermes bundle, built
// side by side in this run. Goal: the app adds at most 30 % over the skeleton (not enforced with
// BENCH_SMOKE=1, which builds the same bundles: there is no smaller size of a bundle).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-bench-'));

function exportBundle(projectDir, platform, name) {
  const dir = path.join(out, `${name}-${platform}`);
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', dir], { cwd: projectDir, stdio: 'ignore' });
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  const entry = fs.readdirSync(jsDir).find((f) => f.startsWith('index-'));
  const bytes = fs.readFileSync(path.join(jsDir, entry));
  return { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let worst = 0;
for (const platform of ['web', 'android']) {
  const app = exportBundle(root, platform, 'app');
  const skeleton = exportBundle(path.join(root, 'bench', 'skeleton'), platform, 'skeleton');
  const ratio = app.gzip / skeleton.gzip;
  worst = Math.max(worst, ratio);
  console.log(
    `bundle ${platform.padEnd(7)} app ${kb(app.gzip)} gzip (${kb(app.raw)} raw)  skeleton ${kb(skeleton.gzip)} gzip  ratio ${ratio.toFixed(3)}  (+${((ratio - 1) * 100).toFixed(1)} %)`,
  );
}
console.log(`bundle goal: at most +30 % over the skeleton: ${worst <= 1.3 ? 'met' : 'NOT met'}`);
fs.rmSync(out, { recursive: true, force: true });
if (worst > 1.3 && process.env.BENCH_SMOKE !== '1') process.exitCode = 1;
