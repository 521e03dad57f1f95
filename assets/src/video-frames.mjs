// The sign-in background: light drifting upwards over the clinic's teal, with slow waves below.
// Every motion has a whole number of cycles per loop, so the last frame runs into the first.

export const VIDEO = { width: 360, height: 640, fps: 24, seconds: 6 };

const TAU = Math.PI * 2;

// Soft lights: start position, radius, drift and how many turns they make per loop.
const LIGHTS = [
  { x: 60, y: 520, r: 46, dx: 18, turns: 1, color: '#f2b544', opacity: 0.35 },
  { x: 290, y: 430, r: 64, dx: 24, turns: 1, color: '#5fa8a0', opacity: 0.45 },
  { x: 180, y: 220, r: 38, dx: 30, turns: 2, color: '#fbf6ec', opacity: 0.22 },
  { x: 80, y: 140, r: 56, dx: 20, turns: 1, color: '#9ec9c3', opacity: 0.3 },
  { x: 300, y: 90, r: 30, dx: 14, turns: 2, color: '#f2b544', opacity: 0.3 },
  { x: 150, y: 380, r: 24, dx: 22, turns: 3, color: '#fbf6ec', opacity: 0.25 },
];

function wave(phase, base, amplitude, length) {
  const { width, height } = VIDEO;
  let d = `M0 ${height} L0 ${base}`;
  for (let x = 0; x <= width; x += 12) {
    const y = base + amplitude * Math.sin((x / length) * TAU + phase);
    d += ` L${x} ${y.toFixed(1)}`;
  }
  return `${d} L${width} ${height} Z`;
}

/** The frame at `t`, a fraction of the loop from 0 up to (not including) 1. */
export function videoFrame(t) {
  const { width, height } = VIDEO;
  const lights = LIGHTS.map((l, i) => {
    const a = TAU * l.turns * t;
    const cx = l.x + l.dx * Math.sin(a + i);
    const cy = l.y - 26 * Math.sin(a * 0.5 + i) ** 2 + 8 * Math.cos(a);
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${l.r}" fill="${l.color}" fill-opacity="${l.opacity}" filter="url(#soft)"/>`;
  }).join('');
  const a = TAU * t;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0f2e38"/>
      <stop offset="0.6" stop-color="#1f5f73"/>
      <stop offset="1" stop-color="#2f7d86"/>
    </linearGradient>
    <filter id="soft" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur stdDeviation="14"/></filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  ${lights}
  <path d="${wave(a, 540, 14, 300)}" fill="#163f4d" fill-opacity="0.7"/>
  <path d="${wave(-a + 1, 580, 10, 220)}" fill="#0f2e38" fill-opacity="0.85"/>
</svg>`;
}
