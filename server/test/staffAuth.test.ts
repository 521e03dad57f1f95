// The pieces of the staff second step that no page shows: the key that seals authenticator secrets,
// the seal itself, which codes count, and the QR code an app scans.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { generate } from 'otplib';
import sharp from 'sharp';
import { codeStep, kindOfCode, newRecoveryCode, openSecret, sealSecret, STAFF_KEY_FILE, staffKey } from '../services/staffAuth';
import { qrShape } from '../web/qr';

/**
 * Directories made by tempDir, collected so that afterAll can remove them even when a test failed
 * halfway.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'staff-key-'));
  dirs.push(d);
  return d;
};

describe('the staff key', () => {
  test('without STAFF_SECRET_KEY: a key file made once in DATA_DIR, for the owner only, and read again as it is', () => {
    // The 'data' directory doesn't exist yet, so staffKey has to create it before it can write the
    // key file.
    const dataDir = path.join(tempDir(), 'data');
    const key = staffKey({ staffSecretKey: '', dataDir });
    expect(key).toHaveLength(32);
    const file = path.join(dataDir, STAFF_KEY_FILE);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // An equal key on the second call shows it was read from the file; a newly made random one
    // would differ.
    expect(staffKey({ staffSecretKey: '', dataDir })).toEqual(key);
    expect(fs.readdirSync(dataDir)).toEqual([STAFF_KEY_FILE]);
  });

  test('STAFF_SECRET_KEY wins and no file is made; a file that is not a key is named, never replaced', () => {
    const dataDir = tempDir();
    expect(staffKey({ staffSecretKey: 'cd'.repeat(32), dataDir })).toEqual(Buffer.alloc(32, 0xcd));
    expect(fs.readdirSync(dataDir)).toEqual([]);
    // A secret opens just with the key that sealed it, so writing a new key over a damaged file
    // would lock out what was sealed before. staffKey throws instead and leaves the content as it
    // was.
    fs.writeFileSync(path.join(dataDir, STAFF_KEY_FILE), 'not a key\n');
    expect(() => staffKey({ staffSecretKey: '', dataDir })).toThrow(/staff-secret\.key does not hold a staff key/);
    expect(fs.readFileSync(path.join(dataDir, STAFF_KEY_FILE), 'utf8')).toBe('not a key\n');
  });
});

describe('a sealed secret', () => {
  const key = Buffer.alloc(32, 7);
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

  test('holds nothing of the secret, differs each time, and opens with its key for its own account only', () => {
    // The account number 12 is bound into the seal: the same key with account 13 fails below, so a
    // sealed value copied to another account's row is useless there.
    const sealed = sealSecret(key, 12, secret);
    expect(sealed).not.toContain(secret);
    // Rules out a value that is merely encoded and not encrypted.
    expect(sealed).not.toContain(Buffer.from(secret).toString('base64url'));
    expect(sealSecret(key, 12, secret)).not.toBe(sealed);
    expect(openSecret(key, 12, sealed)).toBe(secret);
    expect(() => openSecret(key, 13, sealed)).toThrow(/does not open with this server's staff key/);
    expect(() => openSecret(Buffer.alloc(32, 8), 12, sealed)).toThrow(/does not open/);
  });
});

describe('codes', () => {
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  // 18:00:10 lies ten seconds into a 30-second step. Moving by 30 seconds therefore lands in the
  // neighbouring step, and 90 seconds back is three steps away, outside the window.
  const at = Date.UTC(2026, 0, 6, 18, 0, 10);
  // The generator counts in seconds, codeStep in milliseconds, hence the division.
  const code = (ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });

  test('the code of now and of one step either side count, with their step; older ones, and a step taken already, do not', async () => {
    const step = Math.floor(at / 30_000);
    expect(await codeStep(secret, await code(at), at)).toBe(step);
    // Typed with spaces around it and after the third digit, as in " 123 456 ", the code still
    // counts.
    expect(await codeStep(secret, ` ${(await code(at)).replace(/(\d{3})/, '$1 ')} `, at)).toBe(step);
    expect(await codeStep(secret, await code(at - 30_000), at)).toBe(step - 1);
    expect(await codeStep(secret, await code(at + 30_000), at)).toBe(step + 1);
    expect(await codeStep(secret, await code(at - 90_000), at)).toBeNull();
    // The last argument is the step already taken. A code of that same step is refused, which
    // stops a second use within its 30 seconds; with the step before it given, the code counts.
    expect(await codeStep(secret, await code(at), at, step)).toBeNull();
    expect(await codeStep(secret, await code(at), at, step - 1)).toBe(step);
    expect(await codeStep(secret, '12345', at)).toBeNull();
  });

  // Case, spaces and dashes don't matter, but length and alphabet do: 'abcd-efgh-jkm' is one
  // character short, and 'abcd-efgh-jkm1' has all twelve but contains a 1, which is refused.
  test.each([
    ['123456', 'app'],
    ['123 456', 'app'],
    ['abcd-efgh-jkmn', 'recovery'],
    [' ABCD EFGH JKMN ', 'recovery'],
    ['abcd-efgh-jkm', null],
    ['abcd-efgh-jkm1', null],
    ['1234567', null],
    ['', null],
  ])('"%s" is typed as a code of kind %s', (typed, kind) => {
    expect(kindOfCode(typed)).toBe(kind);
  });

  test('recovery codes are of their own kind and differ', () => {
    const codes = Array.from({ length: 200 }, newRecoveryCode);
    expect(new Set(codes).size).toBe(200);
    // Comparing pairs makes a failure print the code that caused it.
    for (const c of codes) expect([c, kindOfCode(c)]).toEqual([c, 'recovery']);
  });
});

test('the QR code an app scans reads back as the address it was made of', async () => {
  const uri = 'otpauth://totp/Ardvane%20Clinic%20staff%20console:nora%40clinic.example?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&period=30&digits=6&algorithm=SHA1&issuer=Ardvane%20Clinic%20staff%20console';
  const { size, path: d } = qrShape(uri);
  // The shape uses one unit per module, so it is drawn at eight pixels each over a white ground;
  // the path alone would leave the light modules transparent.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size * 8}" height="${size * 8}"><rect width="${size}" height="${size}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`;
  // jsQR expects four bytes per pixel, so the alpha channel has to be there. It returns null when
  // it finds no code, which the ?. below turns into a plain mismatch.
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(uri);
});
