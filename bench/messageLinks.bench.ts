/* The notification link split on adversarial texts, beside the same address pattern run by a
   linear-time engine (re2js) over the same pieces. Prints both times, our time over the
   engine's, and how each grows when the text grows 4×.

   Run alone: npx tsx bench/messageLinks.bench.ts (BENCH_SMOKE=1: texts of 4 to 64 KB, goals
   printed but not enforced).
   Goals: our split within 2× of the linear engine; 4× the text costs at most 4.5× the time, or no
   more than the runtime's own split grows on the same text where allocation alone grows faster. */
import { RE2JS } from 're2js';

import { filterMessage, LINK_MARKER, pieceAddress, validURL } from '../src/screens/support/messageLinks';

const PATTERN = String.raw`^(https?:\/\/)?((([a-z\d]([a-z\d-]*[a-z\d])*)\.)+[a-z]{2,}|((\d{1,3}\.){3}\d{1,3}))(\:\d+)?(\/[-a-z\d%_.~+]*)*(\?[;&a-z\d%_.~+=-]*)?(\#[-a-z\d_]*)?$`;
const engine = RE2JS.compile(PATTERN, RE2JS.CASE_INSENSITIVE);

const SMOKE = process.env.BENCH_SMOKE === '1';
const KB = 1024;
const SIZES = SMOKE ? [4 * KB, 16 * KB, 64 * KB] : [64 * KB, 256 * KB, 1024 * KB];
const MAX_RATIO = 2;
const MAX_GROWTH = 4.5;
/** Room for timing noise when our growth is held against split's own. */
const SPLIT_NOISE = 1.1;

/** Repeats `unit` and cuts to exactly `size` characters. */
const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

// Each shape is a text of `size` characters built to hurt a backtracking matcher of the pattern.
const SHAPES: Record<string, (size: number) => string> = {
  // One address-like piece: a letter-digit-hyphen run with no "." anywhere, then a blank.
  'one long run, no dot': (size) => `${fill('ab1-c2-', size - 1)} `,
  // Long runs between markers, each with no dot after it.
  'runs of 4 KB between "##"': (size) => fill(`##${fill('a1-b2-', 4 * KB - 4)}-!`, size),
  // Very many markers around short near-addresses (hyphen at a label's end, one-letter ending).
  'many "##" markers': (size) => fill('##a-b.c##x1-.org##ab-##9.9.9##ab.org##', size),
  // Many labels before an ending that is not letters, and many path segments before a blank.
  'labels and segments': (size) => fill(`##${'a1.'.repeat(300)}c0m##http://x.org${'/a~'.repeat(300)} ##`, size),
};

function ours(text: string): number {
  let links = 0;
  for (const piece of filterMessage(text)) if (piece.url) links++;
  return links;
}

function baseline(text: string): number {
  let links = 0;
  for (const piece of text.split(LINK_MARKER)) if (engine.testExact(pieceAddress(piece))) links++;
  return links;
}

/**
 * Time of one run in milliseconds: runs are batched until a batch takes at least 40 ms, and the
 * fastest of several batches counts (the one least disturbed by the rest of the machine).
 */
function time(run: () => unknown, batches: number): number {
  let perBatch = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i++) run();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (ms >= 40 || perBatch >= 1 << 16) break;
    perBatch *= 2;
  }
  let best = Infinity;
  for (let b = 0; b < batches; b++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i++) run();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6 / perBatch);
  }
  return best;
}

const timeSizes = (texts: string[], run: (text: string) => unknown, batches: number) =>
  texts.map((text) => time(() => run(text), batches));

const fmt = (ms: number) => `${ms.toFixed(2).padStart(9)} ms`;
const x = (r: number) => `${r.toFixed(2)}×`;

let failed = false;
const growthLine = (label: string, times: number[]) =>
  times
    .slice(1)
    .map((t, i) => `${SIZES[i] / KB}→${SIZES[i + 1] / KB} KB ${x(t / times[i])}`)
    .join(', ') + ` (${label})`;

console.log('messageLinks: the "##" link split and address test, beside re2js on the same pieces\n');
for (const [name, make] of Object.entries(SHAPES)) {
  console.log(name);
  // Texts as the app receives them: decoded from a JSON answer, so each is one flat string.
  const texts = SIZES.map((size) => JSON.parse(JSON.stringify(make(size))) as string);
  const links = texts.map((text) => {
    const a = ours(text);
    const b = baseline(text);
    if (a !== b) throw new Error(`${name} at ${text.length}: ${a} links against the engine's ${b}`);
    return a;
  });
  const ourTimes = timeSizes(texts, ours, 15);
  const engineTimes = timeSizes(texts, baseline, 3);
  // The runtime's own split of the same text: what cutting alone costs as the text outgrows caches.
  const splitTimes = timeSizes(texts, (text) => text.split(LINK_MARKER).length, 15);
  SIZES.forEach((size, i) => {
    const ratio = ourTimes[i] / engineTimes[i];
    const ok = ratio <= MAX_RATIO;
    failed ||= !ok;
    console.log(
      `  ${String(size / KB).padStart(5)} KB  ours ${fmt(ourTimes[i])}  re2js ${fmt(engineTimes[i])}  ours/re2js ${x(ratio)}${ok ? '' : `  GOAL MISSED (≤ ${MAX_RATIO}×)`}  links ${links[i]}`,
    );
  });
  // Each step may grow 4.5×, or as much as cutting the same text alone grows (allocation, caches).
  const missed = ourTimes.slice(1).some((t, i) => t / ourTimes[i] > Math.max(MAX_GROWTH, (splitTimes[i + 1] / splitTimes[i]) * SPLIT_NOISE));
  failed ||= missed;
  console.log(`  growth for 4× the text: ${growthLine('ours', ourTimes)}${missed ? `  GOAL MISSED (≤ ${MAX_GROWTH}× or split's own growth)` : ''}`);
  console.log(`                          ${growthLine('re2js', engineTimes)}`);
  console.log(`                          ${growthLine('String.prototype.split alone', splitTimes)}`);
  console.log('');
}

// Why the address test is written by hand: the pattern as written, in the JS engine, on a run
// without a dot. Each 4 more characters multiply its time; ours stays flat.
const backtracking = new RegExp(PATTERN, 'i');
console.log('the pattern as written in the backtracking JS engine, on a run without a dot:');
let previous = 0;
for (const n of SMOKE ? [16, 20, 24] : [24, 28, 32]) {
  const run = JSON.parse(JSON.stringify(fill('ab1-', n - 1) + 'z!')) as string;
  const [tRegex] = timeSizes([run], (t) => backtracking.test(t), 1);
  const [tOurs] = timeSizes([run], validURL, 15);
  console.log(`  ${String(n + 1).padStart(3)} chars  regex ${fmt(tRegex)}  ours ${(tOurs * 1000).toFixed(2).padStart(7)} µs${previous ? `  regex growth ${x(tRegex / previous)}` : ''}`);
  previous = tRegex;
}

console.log(failed ? '\nmessageLinks: GOAL MISSED (see above)' : '\nmessageLinks: all goals met');
if (failed && !SMOKE) process.exitCode = 1;
