// Pictures stored under uploads/: members' photos and the pictures staff upload for what the clinic
// publishes. One check for both: at most MAX_PICTURE_BYTES, JPEG, PNG or WebP by the first bytes,
// stored under a name the server makes up.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from '../context';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const STORED_NAME = /^[\w-]+\.(jpg|png|webp)$/;

/** JPEG, PNG or WebP, told by the first bytes. */
export function pictureKind(buf: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Why these bytes cannot be stored as a picture, or null when they can. */
export function pictureProblem(bytes: Buffer, truncated = false): string | null {
  if (truncated || bytes.length > MAX_PICTURE_BYTES) return `The picture is too large (at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB).`;
  if (bytes.length === 0) return 'The picture is empty.';
  if (!pictureKind(bytes)) return 'Please choose a JPEG, PNG or WebP picture.';
  return null;
}

/** Stores checked picture bytes under a new name starting with `prefix`; returns the file name. */
export async function storePicture(ctx: Context, bytes: Buffer, prefix: string): Promise<string> {
  const kind = pictureKind(bytes);
  if (!kind) throw new Error('not a picture');
  const name = `${prefix}-${crypto.randomBytes(16).toString('hex')}.${kind}`;
  const file = path.join(ctx.uploadsDir, name);
  // Written under a temporary name and renamed, so no one is ever served half a picture.
  await fs.promises.writeFile(`${file}.tmp`, bytes);
  await fs.promises.rename(`${file}.tmp`, file);
  return name;
}

/** Removes a stored picture; only files that the server itself named under uploads/. Resolves once it is gone. */
export async function removeUpload(ctx: Context, file: string | null | undefined): Promise<void> {
  if (!file || !STORED_NAME.test(file)) return;
  await fs.promises.rm(path.join(ctx.uploadsDir, file), { force: true }).catch(() => {});
}

/** The stored file behind a server address such as /uploads/picture-….png, or null. */
export function uploadedFile(address: unknown): string | null {
  if (typeof address !== 'string' || !address.startsWith('/uploads/')) return null;
  const name = address.slice('/uploads/'.length);
  return STORED_NAME.test(name) ? name : null;
}
