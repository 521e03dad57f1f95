// Pictures stored under uploads/: members' photos and the pictures staff upload for what the clinic
// publishes. Every one is decoded and encoded again before it is stored, so what is served carries the
// pixels only: no EXIF (position, phone, time), no XMP or IPTC, no colour profile (converted to sRGB),
// with the orientation turned into the pixels. The size a picture claims is read from its header and
// refused beyond MAX_PICTURE_PIXELS before anything is decoded.
//   member photos   a square JPEG of at most AVATAR_SIZE pixels, whatever was sent
//   console pictures their own format (PNG stays lossless), at most MAX_PICTURE_SIDE pixels a side
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import type { Context } from '../context';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Beyond this a picture is refused unread: 50 megapixels holds a full-size phone photo (8160 × 6120). */
export const MAX_PICTURE_PIXELS = 50_000_000;
/** The app draws a photo at most 120 units across (the profile); three pixels a unit for dense screens. */
export const AVATAR_SIZE = 360;
/** Logos, tiles and covers are drawn well under 400 units wide. */
export const MAX_PICTURE_SIDE = 1200;

const JPEG_QUALITY = 85;

const STORED_NAME = /^[\w-]+\.(jpg|png|webp)$/;

type Kind = 'jpg' | 'png' | 'webp';
/** What a picture is for: a member's photo, or a picture the clinic publishes. */
export type PictureUse = 'avatar' | 'picture';

/** A picture decoded and encoded again, ready to be stored. */
export interface CleanPicture {
  bytes: Buffer;
  kind: Kind;
}

/** Why a picture cannot be stored, with the status an API answer gives it. */
export interface PictureRefusal {
  status: 400 | 413 | 415;
  message: string;
}

/** JPEG, PNG or WebP, told by the first bytes. */
export function pictureKind(buf: Buffer): Kind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const DECODER: Record<Kind, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

/** Why these bytes cannot be a picture at a glance (size, first bytes), or null; nothing is decoded. */
function firstLook(bytes: Buffer, truncated: boolean): PictureRefusal | null {
  if (truncated || bytes.length > MAX_PICTURE_BYTES) return { status: 413, message: `The picture is too large (at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB).` };
  if (bytes.length === 0) return { status: 400, message: 'The picture is empty.' };
  if (!pictureKind(bytes)) return { status: 415, message: 'Please choose a JPEG, PNG or WebP picture.' };
  return null;
}

const unreadable: PictureRefusal = { status: 400, message: 'The picture could not be read. Please choose another JPEG, PNG or WebP picture.' };

/**
 * Checks, decodes and encodes a picture again for its use: either the clean picture or why it is
 * refused. The header's width and height are read first, so a huge picture is never decoded.
 */
export async function cleanPicture(bytes: Buffer, use: PictureUse, truncated = false): Promise<{ picture: CleanPicture } | { refused: PictureRefusal }> {
  const first = firstLook(bytes, truncated);
  if (first) return { refused: first };
  const kind = pictureKind(bytes)!;
  let header: Metadata;
  try {
    // The header only: the pixel limit is ours to check, with a message.
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { refused: unreadable };
  }
  if (header.format !== DECODER[kind] || !header.width || !header.height) return { refused: unreadable };
  const refused = sizeRefusal(header.width, header.height);
  if (refused) return { refused };
  try {
    const clean = await encode(bytes, header, use === 'avatar' ? 'jpg' : kind, use);
    return { picture: clean };
  } catch {
    return { refused: unreadable };
  }
}

function sizeRefusal(width: number, height: number): PictureRefusal | null {
  if (width * height <= MAX_PICTURE_PIXELS) return null;
  return {
    status: 413,
    message: `The picture is too large: ${width} × ${height} pixels (at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels).`,
  };
}

/**
 * Decodes (upright, within the pixel limit; a moving picture's first frame) and encodes as `kind`, sized
 * for `use`; no metadata is copied.
 */
async function encode(bytes: Buffer, header: Metadata, kind: Kind, use: PictureUse): Promise<CleanPicture> {
  let image = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, autoOrient: true });
  if (use === 'avatar') {
    // Drawn round, so a centred square; never enlarged.
    const side = Math.min(AVATAR_SIZE, header.width, header.height);
    image = image.resize(side, side, { fit: 'cover' });
  } else {
    image = image.resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true });
  }
  if (kind === 'jpg') image = image.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY });
  else if (kind === 'png') image = image.png({ compressionLevel: 9 });
  else image = image.webp({ quality: JPEG_QUALITY });
  return { bytes: await image.toBuffer(), kind };
}

/** Stores a clean picture under a new name starting with `prefix`; returns the file name. */
export async function storePicture(ctx: Pick<Context, 'uploadsDir'>, picture: CleanPicture, prefix: string): Promise<string> {
  const name = `${prefix}-${crypto.randomBytes(16).toString('hex')}.${picture.kind}`;
  await writeAtomically(path.join(ctx.uploadsDir, name), picture.bytes);
  return name;
}

// Written under a temporary name and renamed, so no one is ever served half a picture.
async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  await fs.promises.writeFile(`${file}.tmp`, bytes);
  await fs.promises.rename(`${file}.tmp`, file);
}

/** Removes a stored picture; only files that the server itself named under uploads/. Resolves once it is gone. */
export async function removeUpload(ctx: Pick<Context, 'uploadsDir'>, file: string | null | undefined): Promise<void> {
  if (!file || !STORED_NAME.test(file)) return;
  await fs.promises.rm(path.join(ctx.uploadsDir, file), { force: true }).catch(() => {});
}

/** The stored file behind a server address such as /uploads/picture-….png, or null. */
export function uploadedFile(address: unknown): string | null {
  if (typeof address !== 'string' || !address.startsWith('/uploads/')) return null;
  const name = address.slice('/uploads/'.length);
  return STORED_NAME.test(name) ? name : null;
}

/**
 * A console form refused for another field keeps its checked picture here, outside uploads/ (nothing
 * serves it), under a random name that the form carries back: sent again, the form uses it unless a new
 * picture is chosen. Kept a day at most.
 */
const HELD_DIR = 'held-pictures';
const HELD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
export const HELD_FOR_MS = 24 * 60 * 60 * 1000;

const heldDir = (ctx: Context) => path.join(ctx.settings.dataDir, HELD_DIR);

/** Keeps a checked picture for the form to send again; gives the name the form carries. Older ones go. */
export async function holdPicture(ctx: Context, picture: CleanPicture): Promise<string> {
  const dir = heldDir(ctx);
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const before = ctx.now() - HELD_FOR_MS;
  for (const name of await fs.promises.readdir(dir)) {
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat && stat.mtimeMs < before) await fs.promises.rm(file, { force: true }).catch(() => {});
  }
  const name = `${crypto.randomBytes(16).toString('hex')}.${picture.kind}`;
  await writeAtomically(path.join(dir, name), picture.bytes);
  const now = new Date(ctx.now());
  await fs.promises.utimes(path.join(dir, name), now, now);
  return name;
}

/** The picture kept under `name` (as a form sent it back), or null when there is none (any more). */
export async function heldPicture(ctx: Context, name: unknown): Promise<CleanPicture | null> {
  if (typeof name !== 'string' || !HELD_NAME.test(name)) return null;
  const file = path.join(heldDir(ctx), name);
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat || stat.mtimeMs < ctx.now() - HELD_FOR_MS) return null;
  const bytes = await fs.promises.readFile(file);
  const kind = pictureKind(bytes);
  return kind && kind === path.extname(name).slice(1) ? { bytes, kind } : null;
}

/** Lets go of a kept picture once the form that carried it is saved. */
export async function releaseHeldPicture(ctx: Context, name: unknown): Promise<void> {
  if (typeof name !== 'string' || !HELD_NAME.test(name)) return;
  await fs.promises.rm(path.join(heldDir(ctx), name), { force: true }).catch(() => {});
}

/** Member photos are the files named avatar-… (uploads) and seed-avatar-… (the demo clinic). */
const isAvatarFile = (name: string) => /^(seed-)?avatar-/.test(name);

export interface UploadsCleaning {
  /** Files encoded again in place. */
  cleaned: string[];
  /** Files that were clean already. */
  clean: string[];
  /** Files left as they are, with why. */
  left: { file: string; why: string }[];
}

/**
 * Encodes again, in place and under the same names (so every stored address stays valid), the pictures
 * under uploads/ that were stored before uploads were cleaned: any with metadata, an orientation to
 * apply, or more pixels than their use keeps. A file already clean is left untouched, so a second run
 * changes nothing. Each file keeps the format its name says.
 */
export async function cleanUploads(uploadsDir: string): Promise<UploadsCleaning> {
  const result: UploadsCleaning = { cleaned: [], clean: [], left: [] };
  const names = (await fs.promises.readdir(uploadsDir)).filter((n) => STORED_NAME.test(n)).sort();
  for (const name of names) {
    const file = path.join(uploadsDir, name);
    const bytes = await fs.promises.readFile(file);
    const kind = pictureKind(bytes);
    const extension = path.extname(name).slice(1) as Kind;
    if (!kind) {
      result.left.push({ file: name, why: 'not a JPEG, PNG or WebP picture' });
      continue;
    }
    let header: Metadata;
    try {
      header = await sharp(bytes, { limitInputPixels: false }).metadata();
    } catch {
      result.left.push({ file: name, why: 'could not be read' });
      continue;
    }
    const refused = sizeRefusal(header.width, header.height);
    if (refused) {
      result.left.push({ file: name, why: `${header.width} × ${header.height} pixels, too large to read: replace it` });
      continue;
    }
    const use: PictureUse = isAvatarFile(name) ? 'avatar' : 'picture';
    if (isClean(bytes, header, kind, extension, use)) {
      result.clean.push(name);
      continue;
    }
    try {
      const clean = await encode(bytes, header, extension, use);
      await writeAtomically(file, clean.bytes);
      result.cleaned.push(name);
    } catch {
      result.left.push({ file: name, why: 'could not be read' });
    }
  }
  return result;
}

function isClean(bytes: Buffer, m: Metadata, kind: Kind, extension: Kind, use: PictureUse): boolean {
  if (kind !== extension || !onlyPixels(bytes, kind)) return false;
  return use === 'avatar'
    ? m.width === m.height && m.width <= AVATAR_SIZE
    : Math.max(m.width, m.height) <= MAX_PICTURE_SIDE;
}

// The parts of each format that hold pixels and how to draw them; anything else (EXIF, XMP, ICC, IPTC,
// comments, text chunks, a second picture or a video after the end) makes a file one to clean.
const JPEG_PIXEL_MARKERS = new Set([0xdb, 0xc4, 0xdd, 0xcc, 0xe0, ...[0, 1, 2, 3, 5, 6, 7, 9, 10, 11, 13, 14, 15].map((n) => 0xc0 + n)]);
const PNG_PIXEL_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'pHYs', 'IDAT', 'IEND']);
const WEBP_PIXEL_CHUNKS = new Set(['VP8X', 'ALPH', 'VP8 ', 'VP8L']);

/** True when the file holds nothing but its pixels (and the parts needed to draw them), to its last byte. */
export function onlyPixels(b: Buffer, kind: Kind): boolean {
  try {
    if (kind === 'png') {
      let o = 8;
      while (o + 12 <= b.length) {
        const type = b.toString('latin1', o + 4, o + 8);
        if (!PNG_PIXEL_CHUNKS.has(type)) return false;
        o += 12 + b.readUInt32BE(o);
        if (type === 'IEND') return o === b.length;
      }
      return false;
    }
    if (kind === 'webp') {
      if (b.readUInt32LE(4) + 8 !== b.length) return false;
      for (let o = 12; o < b.length;) {
        if (o + 8 > b.length || !WEBP_PIXEL_CHUNKS.has(b.toString('latin1', o, o + 4))) return false;
        const len = b.readUInt32LE(o + 4);
        o += 8 + len + (len & 1);
      }
      return true;
    }
    // JPEG: marker segments, each scan's coded data (where 0xFF is followed by 0 or a restart marker), EOI last.
    let o = 2;
    while (o + 2 <= b.length) {
      if (b[o] !== 0xff) return false;
      const marker = b[o + 1];
      if (marker === 0xd9) return o + 2 === b.length;
      if (marker !== 0xda && !JPEG_PIXEL_MARKERS.has(marker)) return false;
      o += 2 + b.readUInt16BE(o + 2);
      if (marker === 0xda) {
        while (o + 1 < b.length && !(b[o] === 0xff && b[o + 1] !== 0 && (b[o + 1] < 0xd0 || b[o + 1] > 0xd7))) o++;
      }
    }
    return false;
  } catch {
    return false;
  }
}
