// The demo clinic's welcome clip: a sunrise over the hills of the clinic's emblem, the logo coming up
// with the light, then a line of welcome. Slow and quiet; it ends resting on the full picture.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO = { width: 640, height: 360, fps: 24, seconds: 10 };

const SRC = path.dirname(fileURLToPath(import.meta.url));
// The white logo without its outer <svg>, drawn at 200×80 units.
const LOGO = fs
  .readFileSync(path.join(SRC, 'logo-white.svg'), 'utf8')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<!--[\s\S]*?-->/g, '');

const clamp = (x) => Math.min(1, Math.max(0, x));
/** 0 before `from`, 1 after `to`, eased in between. */
const phase = (t, from, to) => {
  const x = clamp((t - from) / (to - from));
  return x * x * (3 - 2 * x);
};
const mix = (a, b, k) => a + (b - a) * k;
function mixColor(a, b, k) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${pa.map((v, i) => Math.round(mix(v, pb[i], k)).toString(16).padStart(2, '0')).join('')}`;
}

function hill(base, amplitude, length, shift) {
  const { width, height } = DEMO;
  let d = `M0 ${height} L0 ${base}`;
  for (let x = 0; x <= width; x += 16) d += ` L${x} ${(base - amplitude * Math.sin((x / length) * Math.PI + shift)).toFixed(1)}`;
  return `${d} L${width} ${height} Z`;
}

/** The frame at `t`, a fraction of the clip from 0 up to 1. */
export function demoFrame(t) {
  const { width, height } = DEMO;
  const dawn = phase(t, 0, 0.55);
  const sunY = mix(300, 205, phase(t, 0.02, 0.6));
  const glow = mix(0.15, 0.55, dawn);
  const logo = phase(t, 0.3, 0.55);
  const words = phase(t, 0.55, 0.75);
  const top = mixColor('#0f2e38', '#2f7d86', dawn);
  const middle = mixColor('#1f5f73', '#f2c27a', dawn);
  const low = mixColor('#2f7d86', '#fbe3b0', dawn);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="0.55" stop-color="${middle}"/>
      <stop offset="0.8" stop-color="${low}"/>
    </linearGradient>
    <radialGradient id="glow">
      <stop offset="0" stop-color="#fbf6ec" stop-opacity="${glow.toFixed(3)}"/>
      <stop offset="1" stop-color="#f2b544" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <circle cx="320" cy="${sunY.toFixed(1)}" r="150" fill="url(#glow)"/>
  <circle cx="320" cy="${sunY.toFixed(1)}" r="34" fill="#f2b544"/>
  <path d="${hill(268, 26, 260, 0.4)}" fill="#1f5f73"/>
  <path d="${hill(292, 18, 200, 2.2)}" fill="#5fa8a0"/>
  <path d="${hill(322, 10, 150, 1.1)}" fill="#163f4d"/>
  <g opacity="${logo.toFixed(3)}" transform="translate(220 ${mix(40, 28, logo).toFixed(1)})">${LOGO}</g>
  <text x="320" y="${mix(352, 344, words).toFixed(1)}" text-anchor="middle" font-family="Nunito" font-weight="600" font-size="22" fill="#fbf6ec" opacity="${words.toFixed(3)}">Welcome home. We are glad you are here.</text>
</svg>`;
}
