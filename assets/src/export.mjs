// Exports the app's pictures from their vector sources and makes the sign-in background video and
// the demo clinic's welcome clip.
//
//   npm run assets            every picture (1x, 2x, 3x), the app icons and the video
//   npm run assets -- images  pictures and icons only
//   npm run assets -- video   the videos only (the sign-in loop, the demo clinic's welcome clip)
//   npm run assets -- icons   the app's icon font only (the icons src/ uses)
//   npm run assets -- faces   the app's text faces only (Nunito, Latin scripts)
//
// Rasterised with resvg (npm: @resvg/resvg-js); the video is encoded by the system's ffmpeg.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportIconFont } from './icon-font.mjs';
import { exportTextFaces } from './text-faces.mjs';
import { demoFrame, DEMO } from './demo-frames.mjs';
import { videoFrame, VIDEO } from './video-frames.mjs';

const SRC = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(SRC, '..', '..');
const IMAGES = path.join(ROOT, 'assets', 'images');
const VIDEO_OUT = path.join(ROOT, 'assets', 'video', 'signin.mp4');
const DEMO_OUT = path.join(ROOT, 'server', 'seed', 'media', 'demo.mp4');
const FONT_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'nunito');
const MAX_VIDEO_BYTES = 1024 * 1024;

// Pictures drawn at their 1x size; each is written as name.png, name@2x.png and name@3x.png.
const PICTURES = [
  'logo',
  'logo-white',
  'sign-logo',
  'avatar-placeholder',
  'play',
  'google',
  'facebook',
  'refresher',
  'slides/slide-1',
  'slides/slide-2',
  'slides/slide-3',
  'menu/icon-support',
  'menu/icon-accountability',
  'menu/icon-calendar',
  'menu/icon-prayer',
  'menu/icon-refresher',
  'menu/icon-videos',
  'menu/icon-podcast',
  'menu/icon-book',
];

// Launcher and browser icons: one file each, at a fixed pixel size.
const ICONS = [
  { src: 'app-icon', out: 'icon', width: 1024 },
  { src: 'adaptive-icon', out: 'adaptive-icon', width: 1024 },
  { src: 'app-icon', out: 'favicon', width: 48 },
];

const fontFiles = ['400Regular', '600SemiBold', '700Bold'].map((face) => path.join(FONT_DIR, face, `Nunito_${face}.ttf`));

function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Nunito' },
  });
  return resvg.render().asPng();
}

function svgWidth(svg, name) {
  const match = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!match) throw new Error(`${name}.svg has no width`);
  return Number(match[1]);
}

function exportImages() {
  fs.mkdirSync(IMAGES, { recursive: true });
  for (const source of PICTURES) {
    const svg = fs.readFileSync(path.join(SRC, `${source}.svg`), 'utf8');
    const base = path.basename(source);
    const width = svgWidth(svg, source);
    for (const scale of [1, 2, 3]) {
      const file = scale === 1 ? `${base}.png` : `${base}@${scale}x.png`;
      fs.writeFileSync(path.join(IMAGES, file), render(svg, width * scale));
    }
    console.log(`images/${base}.png (1x, 2x, 3x)`);
  }
  for (const icon of ICONS) {
    const svg = fs.readFileSync(path.join(SRC, `${icon.src}.svg`), 'utf8');
    fs.writeFileSync(path.join(IMAGES, `${icon.out}.png`), render(svg, icon.width));
    console.log(`images/${icon.out}.png (${icon.width} px)`);
  }
}

/** Draws `spec.fps × spec.seconds` frames with `frame(t)` and encodes them into `out` (H.264, no sound). */
function encodeVideo(frame, spec, out, crf) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'video-frames-'));
  try {
    const frames = spec.fps * spec.seconds;
    for (let i = 0; i < frames; i++) {
      const png = render(frame(i / frames), spec.width);
      fs.writeFileSync(path.join(dir, `frame-${String(i).padStart(4, '0')}.png`), png);
    }
    fs.mkdirSync(path.dirname(out), { recursive: true });
    execFileSync(
      process.env.FFMPEG ?? '/usr/bin/ffmpeg',
      [
        '-hide_banner', '-loglevel', 'error', '-y',
        '-framerate', String(spec.fps),
        '-i', path.join(dir, 'frame-%04d.png'),
        '-c:v', 'libx264', '-preset', 'slow', '-crf', String(crf), '-tune', 'animation',
        '-pix_fmt', 'yuv420p', '-profile:v', 'main', '-movflags', '+faststart', '-an',
        out,
      ],
      { stdio: 'inherit' },
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const size = fs.statSync(out).size;
  const name = path.relative(ROOT, out);
  if (size > MAX_VIDEO_BYTES) throw new Error(`${name} is ${size} bytes; keep it at most ${MAX_VIDEO_BYTES}`);
  console.log(`${name} (${spec.seconds} s, ${(size / 1024).toFixed(0)} KiB)`);
}

const only = process.argv[2];
if (!only || only === 'images') exportImages();
if (!only || only === 'video') {
  encodeVideo(videoFrame, VIDEO, VIDEO_OUT, 23);
  encodeVideo(demoFrame, DEMO, DEMO_OUT, 24);
}
if (!only || only === 'icons') exportIconFont();
if (!only || only === 'faces') exportTextFaces();
